import { View } from 'react-native';

export function ChooseCoords() {
  return <View />;
}
