// The frame of the login and sign-up fields. On a phone it is only a column; its web twin is a
// real form, so browsers offer to save and fill the password.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface AuthFormProps {
  /** Names the form for the browser (`login`, `signup`). */
  name: string;
  children: ReactNode;
}

export function AuthForm({ children }: AuthFormProps) {
  return <View>{children}</View>;
}
