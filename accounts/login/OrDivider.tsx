// "OR" between two thin grey lines.
import { StyleSheet, Text, View } from 'react-native';

export function OrDivider() {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>OR</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Both lines have flex 1, so they split the width left over by the text equally and "OR" stays in
 * the middle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#bbb' },
  text: { marginHorizontal: 12, color: '#6b6b6b', fontWeight: '600' },
});
