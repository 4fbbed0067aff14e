import { Image, StyleSheet, View } from 'react-native';
import { usePhoneWindow } from '../common/phoneWindow';

const logo = require('../assets/logo.png');

/** The app's logo, 400 × 400, centred, with a top margin of 41 % of the window width. */
export function Splash() {
  const { width } = usePhoneWindow();
  return (
    <View style={styles.page} testID="splash">
      <Image source={logo} style={[styles.logo, { marginTop: width * 0.41 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: 'white' },
  logo: { width: 400, height: 400 },
});
