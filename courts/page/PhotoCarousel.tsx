// The court's photos, one a page, with page dots; only the shown page and up to three pages on
// each side of it are kept loaded. The same on the phone and in the browser.
import { useState } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Spinner } from '../../common/Spinner';

import { red } from '../../common/theme';
import { useLabels } from '../../i18n';

/**
 * The parent owns the per-photo state; `opacities` and `loading` share their indexes with
 * `photos`.
 */
interface Props {
  photos: readonly string[];
  width: number;
  height: number;
  /** One fade value per photo, rising once it has loaded. */
  opacities: readonly Animated.Value[];
  /**
   * Only an explicit false removes the spinner, so an index missing here counts as still loading.
   */
  loading: readonly boolean[];
  onLoaded: (index: number) => void;
}

/** Which pages are near enough to the shown one to be loaded. */
export const isNear = (index: number, shown: number) => Math.abs(index - shown) <= 3;

export function PhotoCarousel({ photos, width, height, opacities, loading, onLoaded }: Props) {
  const labels = useLabels();
  const [page, setPage] = useState(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    if (next !== page) setPage(next);
  };
  return (
    <View style={{ width, height }} testID="court-carousel">
      <FlatList
        // Focusable, so arrow keys scroll through the photos in the browser.
        focusable
        role="group"
        accessibilityLabel={labels.courtPhotos}
        data={photos}
        keyExtractor={(uri, i) => `${i}:${uri}`}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
        renderItem={({ item, index }) => (
          <View style={[styles.page, { width, height }]} testID={`court-photo-page-${index}`}>
            {loading[index] !== false ? (
              <Spinner color={red} style={StyleSheet.absoluteFill} />
            ) : null}
            {isNear(index, page) ? (
              <Animated.Image
                source={{ uri: item }}
                style={[styles.photo, { width, height, opacity: opacities[index] ?? 1 }]}
                onLoad={() => {
                  const o = opacities[index];
                  if (o) {
                    Animated.timing(o, {
                      toValue: 1,
                      duration: 250,
                      useNativeDriver: Platform.OS !== 'web',
                    }).start();
                  }
                  onLoaded(index);
                }}
              />
            ) : null}
          </View>
        )}
      />
      <View style={styles.dots} pointerEvents="none">
        {photos.map((uri, i) => (
          <View
            key={`${i}:${uri}`}
            testID={i === page ? 'court-dot-current' : undefined}
            style={[styles.dot, { opacity: i === page ? 0.9 : 0.5 }]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `dots` is a layer over the photos; `pointerEvents` on it lets swipes through to the list.
 */
const styles = StyleSheet.create({
  page: {
    backgroundColor: '#ceefc8',
    overflow: 'hidden',
    borderTopLeftRadius: 9,
    borderTopRightRadius: 9,
  },
  photo: { borderTopLeftRadius: 9, borderTopRightRadius: 9 },
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'white', marginHorizontal: 4 },
});
