// The form's top: on the create screen a red band whose lower edge is half an ellipse twice as
// wide as the screen, with the white title and cross; on the edit screen the title on white.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontBungee, red } from '../../common/theme';

export type FormVariant = 'create' | 'edit';

const ELLIPSE_HEIGHT = 200;

export function FormHeader({
  variant,
  title,
  onClose,
}: {
  variant: FormVariant;
  title: string;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  // The app's own width: a wide browser window shows the app in a narrower column.
  const [width, setWidth] = useState(window.width);
  const insets = useSafeAreaInsets();
  if (variant === 'edit') {
    return (
      <View style={styles.editHeader}>
        <Pressable testID="form-close" onPress={onClose} style={styles.editClose} hitSlop={10}>
          <Ionicons name="close" size={32} color={red} />
        </Pressable>
        <Text style={[styles.title, styles.editTitle]}>{title}</Text>
      </View>
    );
  }
  return (
    <View testID="form-header" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View style={[styles.band, { paddingTop: insets.top + 30 }]}>
        <Text style={styles.title}>{title}</Text>
      </View>
      <View style={styles.lowerEdge} pointerEvents="none">
        <View style={[styles.ellipse, { transform: [{ scaleX: (2 * width) / ELLIPSE_HEIGHT }] }]} />
      </View>
      <Pressable
        testID="form-close"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 12 }]}
        hitSlop={10}
      >
        <Ionicons name="close" size={32} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: red, alignItems: 'center' },
  lowerEdge: { height: ELLIPSE_HEIGHT / 2, overflow: 'hidden', alignItems: 'center' },
  ellipse: {
    width: ELLIPSE_HEIGHT,
    height: ELLIPSE_HEIGHT,
    borderRadius: ELLIPSE_HEIGHT / 2,
    backgroundColor: red,
    marginTop: -ELLIPSE_HEIGHT / 2,
  },
  title: { color: 'white', fontFamily: fontBungee, fontSize: 24, textAlign: 'center' },
  close: { position: 'absolute', right: 16 },
  editHeader: { paddingTop: 100, alignItems: 'center' },
  editTitle: { color: red },
  editClose: { position: 'absolute', top: 55, right: 16 },
});
