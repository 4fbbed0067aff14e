// Sharing an address in a browser: the Web Share API where the browser has it, else the
// address copied to the clipboard.
export interface ShareContent {
  title: string;
  /** The message without the address. */
  text: string;
  url: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

interface WebNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export async function shareLink(c: ShareContent): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: WebNavigator }).navigator;
  const data = { title: c.title, text: c.text, url: c.url };
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      // The player closed the sheet: nothing to say.
      if ((e as { name?: string })?.name === 'AbortError') return 'shared';
    }
  }
  try {
    if (!nav?.clipboard) return 'failed';
    await nav.clipboard.writeText(`${c.text}\n${c.url}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}
