// "Choose a photo" and "Take a photo", side by side in the accent colour.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { red } from './theme';
import { PressableScale } from './PressableScale';

interface PhotoActionsProps {
  chooseLabel: string;
  takeLabel: string;
  onChoose: () => void;
  onTake: () => void;
}

/**
 * Keeps no state: each press goes straight to the caller's callback, and the caller supplies both
 * labels already translated. The test ids are fixed here, so two of these rows on one screen would
 * share them.
 */
export function PhotoActions({ chooseLabel, takeLabel, onChoose, onTake }: PhotoActionsProps) {
  return (
    <View style={styles.row}>
      <Action testID="choose-photo" icon="image-outline" label={chooseLabel} onPress={onChoose} />
      <Action testID="take-photo" icon="camera-outline" label={takeLabel} onPress={onTake} />
    </View>
  );
}

/**
 * Takes the look of both buttons from one place. No scale is passed, so PressableScale falls back
 * to BUTTON_SCALE and the button shrinks to 97 %. The icon type admits just the two names used
 * above, so a mistyped name fails type checking.
 */
function Action(props: {
  testID: string;
  icon: 'image-outline' | 'camera-outline';
  label: string;
  onPress: () => void;
}) {
  return (
    <PressableScale
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.action}
    >
      <Ionicons name={props.icon} size={22} color={red} />
      <Text style={styles.label}>{props.label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: 14, gap: 24 },
  action: { flexDirection: 'row', alignItems: 'center', padding: 6 },
  label: { color: red, fontSize: 15, marginLeft: 6, fontWeight: '600' },
});
