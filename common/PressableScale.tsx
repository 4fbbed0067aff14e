// A pressable that shrinks slightly while pressed: buttons to 97 %, cards to 99 %.
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export const BUTTON_SCALE = 0.97;
export const CARD_SCALE = 0.99;

export interface PressableScaleProps extends Omit<PressableProps, 'style' | 'children'> {
  /** How far it shrinks while pressed: BUTTON_SCALE (the default) or CARD_SCALE. */
  scale?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function PressableScale({
  scale = BUTTON_SCALE,
  style,
  children,
  accessibilityRole = 'button',
  ...rest
}: PressableScaleProps) {
  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      style={({ pressed }) => [style, pressed ? { transform: [{ scale }] } : null]}
    >
      {children}
    </Pressable>
  );
}
