// The chosen photos side by side; a tap selects one (again: deselects), and the selected one
// shows a delete button over a dark layer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { usePhoneWindow } from '../../common/phoneWindow';
import { useLabels } from '../../i18n';

/**
 * A controlled list: photos and selection belong to the caller, and taps are reported back as
 * indices. The same URI may occur twice, because the item key joins the index with the URI.
 */
export function PhotoStrip(props: {
  photos: readonly string[];
  /**
   * A position in photos or null for none. Since it is not tied to a URI, the caller must reset it
   * when a deletion shifts the list.
   */
  selected: number | null;
  onSelect: (index: number | null) => void;
  /**
   * Reached only through the selected photo's button, so deleting takes one tap to select and
   * another to confirm.
   */
  onDelete: (index: number) => void;
}) {
  const labels = useLabels();
  const { photos, selected, onSelect, onDelete } = props;
  // A share of the app's column, not of a wide window.
  const { width: column } = usePhoneWindow();
  // Below the full column width so that part of the next photo can show. A column of 390 gives
  // photos 312 wide and 240 high.
  const width = column * 0.8;
  const height = width / 1.3;
  return (
    <FlatList
      horizontal
      data={photos}
      testID="photo-strip"
      keyExtractor={(uri, i) => `${i}:${uri}`}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      renderItem={({ item, index }) => (
        <Pressable
          testID={`photo-${index}`}
          style={[styles.photo, { width, height }]}
          onPress={() => onSelect(selected === index ? null : index)}
        >
          <Image source={{ uri: item }} style={[styles.image, { width, height }]} />
          {selected === index ? (
            <View style={styles.cover}>
              <Pressable
                testID={`photo-delete-${index}`}
                accessibilityRole="button"
                accessibilityLabel={labels.deletePhoto}
                onPress={() => onDelete(index)}
                hitSlop={10}
              >
                <Ionicons name="trash-outline" size={64} color="white" />
              </Pressable>
            </View>
          ) : null}
        </Pressable>
      )}
    />
  );
}

/**
 * The photo's hidden overflow clips the dark cover, which has no radius of its own, to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  strip: { paddingRight: 20, paddingVertical: 10 },
  photo: { marginLeft: 20, borderRadius: 5, overflow: 'hidden' },
  image: { borderRadius: 5 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
