// Browser twin of alerts.ts: the browser's own alert dialog. A title goes on the first line.

export function showAlert(message: string): void {
  window.alert(message);
}

export function showTitledAlert(title: string, message: string): void {
  window.alert(`${title}\n${message}`);
}
