// A short text that does something when pressed ("Sign up", "Forgot password?"): a real
// control, so Tab reaches it and Enter presses it, not a bare piece of text.
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

interface TextLinkProps {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function TextLink({ title, onPress, style, textStyle }: TextLinkProps) {
  return (
    // A button, not a link: the browser build presses a link only when it has an address.
    <Pressable onPress={onPress} accessibilityRole="button" style={style} hitSlop={6}>
      <Text style={textStyle}>{title}</Text>
    </Pressable>
  );
}
