// The player's round avatar: the photo cut to a circle, or the first letter of the username
// in white on a colour drawn once from the palette.
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { drawAvatarColor } from './avatarColors';

export interface AvatarProps {
  name: string;
  size: number;
  /** Local reference or URL of the photo; none shows the letter. */
  image?: string | null;
  /** Told the drawn colour once, when the avatar is first shown. */
  setProfileColor?: (color: string) => void;
  /** A colour chosen elsewhere (a stored profile); skips the draw. */
  color?: string;
  /** Told 100 ms after the photo has loaded (or failed to), so a cover over it can go. */
  onLoaded?: () => void;
  testID?: string;
}

const LOADED_REPORT_MS = 100;

export function Avatar({
  name,
  size,
  image,
  setProfileColor,
  color,
  onLoaded,
  testID = 'avatar',
}: AvatarProps) {
  const [drawn] = useState(() => color ?? drawAvatarColor());
  useEffect(() => {
    setProfileColor?.(drawn);
    // Drawn once per avatar; later renders keep the colour.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const report = useRef(onLoaded);
  useEffect(() => {
    report.current = onLoaded;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  const loaded = () => {
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => report.current?.(), LOADED_REPORT_MS);
  };

  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (image) {
    return (
      <Image
        testID={`${testID}-photo`}
        source={{ uri: image }}
        style={[circle, styles.photo]}
        accessibilityIgnoresInvertColors
        onLoad={loaded}
        // A photo that cannot be shown must not leave a cover over the screen for ever.
        onError={loaded}
      />
    );
  }
  // The first character as the player sees it: an emoji is not cut in half.
  const first = Array.from(name)[0];
  const letter = first ? first.toUpperCase() : '...';
  return (
    <View testID={testID} style={[circle, styles.centre, { backgroundColor: color ?? drawn }]}>
      <Text testID={`${testID}-letter`} style={[styles.letter, { fontSize: size / 2 }]}>
        {letter}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: '#eee' },
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: 'white', fontWeight: '600' },
});
