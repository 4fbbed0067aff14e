// The activity indicator, named for screen readers in the player's language.
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { useLabels } from '../i18n/LabelsContext';

export function Spinner(props: ActivityIndicatorProps) {
  const labels = useLabels();
  return <ActivityIndicator accessibilityLabel={labels.loading} {...props} />;
}
