// Browser twin of alerts.ts: the browser's own alert dialog. A title goes on the first line.

export function showAlert(message: string): void {
  window.alert(message);
}

export function showTitledAlert(title: string, message: string): void {
  window.alert(`${title}\n${message}`);
}

export interface AlertChoice {
  text: string;
  onPress?: () => void;
  /** The choice that only closes the alert. */
  cancel?: boolean;
}

/**
 * The browser's confirm dialog: "OK" takes the first choice that is not the cancelling one,
 * "Cancel" the cancelling one.
 */
export function showChoiceAlert(title: string, message: string, choices: AlertChoice[]): void {
  const act = choices.find((c) => !c.cancel);
  const cancel = choices.find((c) => c.cancel);
  if (window.confirm(`${title}\n${message}`)) act?.onPress?.();
  else cancel?.onPress?.();
}
