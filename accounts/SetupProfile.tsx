import { View } from 'react-native';

export function SetupProfile() {
  return <View />;
}
