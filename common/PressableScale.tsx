// A pressable that shrinks slightly while pressed: buttons to 97 %, cards to 99 %.
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export const BUTTON_SCALE = 0.97;
export const CARD_SCALE = 0.99;

export interface PressableScaleProps extends Omit<PressableProps, 'style' | 'children'> {
  /** Cards shrink less than buttons. */
  card?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function PressableScale({ card, style, children, ...rest }: PressableScaleProps) {
  const scale = card ? CARD_SCALE : BUTTON_SCALE;
  return (
    <Pressable
      {...rest}
      style={({ pressed }) => [style, pressed ? { transform: [{ scale }] } : null]}
    >
      {children}
    </Pressable>
  );
}
