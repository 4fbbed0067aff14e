// Alerts with one button. The web build has its own twin (alerts.web.ts): Alert.alert does
// nothing on react-native-web.
import { Alert } from 'react-native';

/** A plain alert: the message alone, one button. */
export function showAlert(message: string): void {
  Alert.alert(message);
}

/** An alert with a title line above the message, one button. */
export function showTitledAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

export interface AlertChoice {
  text: string;
  onPress?: () => void;
  /** The choice that only closes the alert. */
  cancel?: boolean;
}

/** A titled alert with several buttons. */
export function showChoiceAlert(title: string, message: string, choices: AlertChoice[]): void {
  Alert.alert(
    title,
    message,
    choices.map((c) => ({
      text: c.text,
      onPress: c.onPress,
      style: c.cancel ? 'cancel' : 'default',
    })),
  );
}
