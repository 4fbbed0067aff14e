// What a browser's service worker receives: the notice's title and body, and in its data the
// address a click opens (the game's /g/ page, the court's /c/ page, else the app's start).
import type { OutboxRow } from './store';

const ID = /^[A-Za-z0-9]{20}$/;

/** The web address of what a notice is about, relative to the server's origin. */
export function noticeAddress(data: Record<string, unknown>): string {
  const path = data.eventPath;
  if (typeof path === 'string') {
    const [root, creator, sub, game] = path.split('/');
    if (root && sub && ID.test(creator ?? '') && ID.test(game ?? ''))
      return `/g/${creator}_${game}`;
  }
  if (typeof data.courtId === 'string' && ID.test(data.courtId)) return `/c/${data.courtId}`;
  return '/';
}

export function webPayload(row: Pick<OutboxRow, 'title' | 'body'>, data: Record<string, unknown>) {
  return JSON.stringify({
    title: row.title,
    body: row.body,
    data: { ...data, url: noticeAddress(data) },
  });
}
