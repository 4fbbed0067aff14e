// A pressable area that shrinks to 97 % while it is held down.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The scale comes last in the style array, so while held it replaces any `transform` passed in
 * `style`. Scaling doesn't affect layout, so neighbouring elements stay where they are.
 */
export function PressableScale({ onPress, style, children, testID, accessibilityLabel }: Props) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [style, pressed && { transform: [{ scale: 0.97 }] }]}
    >
      {children}
    </Pressable>
  );
}
