import { View } from 'react-native';

export function EditCoords() {
  return <View />;
}
