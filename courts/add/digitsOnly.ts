// The baskets count keeps digits only; every other character is dropped with an alert of its own.
import { showAlert } from '../../common/alerts';

export const NUMBERS_ONLY = 'Please enter numbers only';

export function digitsOnly(text: string, alert: (m: string) => void = showAlert): string {
  let kept = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') kept += ch;
    else alert(NUMBERS_ONLY);
  }
  return kept;
}
