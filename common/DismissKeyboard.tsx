// A tap outside the fields puts the keyboard away. Browsers do this themselves, and there the
// wrapper would take focus away from a field just clicked.
import type { ReactElement } from 'react';
import { Keyboard, Platform, TouchableWithoutFeedback } from 'react-native';

export function DismissKeyboard({ children }: { children: ReactElement }) {
  if (Platform.OS === 'web') return children;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </TouchableWithoutFeedback>
  );
}
