// An on/off switch drawn as a toggle icon; a press asks for the opposite value (an unknown one
// counts as off).
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { PressableScale } from '../../common/PressableScale';

interface MyToggleProps {
  value: boolean | undefined;
  onChange: (next: boolean) => void;
  size: number;
  color: string;
  testID: string;
  /** What the switch turns on, as its row says it. */
  label: string;
}

export function MyToggleComponent({ value, onChange, size, color, testID, label }: MyToggleProps) {
  const on = value === true;
  return (
    <PressableScale
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={label}
      onPress={() => onChange(!on)}
    >
      <FontAwesome name={on ? 'toggle-on' : 'toggle-off'} size={size} color={color} />
    </PressableScale>
  );
}
