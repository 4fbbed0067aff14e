// "Continue with Google": light grey, grey text, Google's logo at its left end.
import { Image, StyleSheet, Text } from 'react-native';
import { PressableScale } from '../../common/PressableScale';

/**
 * Without `fontFamily` the text keeps the platform's default font, because a null entry in a style
 * array is ignored.
 */
export function GoogleButton({
  onPress,
  fontFamily,
}: {
  onPress: () => void;
  fontFamily?: string;
}) {
  return (
    <PressableScale onPress={onPress} style={styles.button}>
      <Image source={require('../../assets/google-logo.png')} style={styles.logo} />
      <Text style={[styles.text, fontFamily ? { fontFamily } : null]}>Continue with Google</Text>
    </PressableScale>
  );
}

/**
 * The absolute position takes the logo out of the row, so the text is centred on the whole button
 * rather than on the space beside the logo.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: '#ececec',
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  logo: { position: 'absolute', left: 16, width: 22, height: 22 },
  text: { color: '#555', fontSize: 16, fontWeight: '600' },
});
