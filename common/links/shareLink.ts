// Sharing an address on a phone: the platform's share sheet.
import { Share } from 'react-native';

export interface ShareContent {
  title: string;
  /** The message without the address. */
  text: string;
  url: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export async function shareLink(c: ShareContent): Promise<ShareOutcome> {
  try {
    // Android shows `message` only: the address goes inside it.
    await Share.share({ title: c.title, message: `${c.text}\n${c.url}` }, { dialogTitle: c.title });
    return 'shared';
  } catch {
    return 'failed';
  }
}
