// Chat documents as the chat view shows them, newest first; a document with missing or wrongly
// typed fields (the placeholder among them) is left out.
import { Timestamp } from '../../backend/db';

export interface ChatAuthor {
  _id: string;
  name: string;
  avatar: string | null;
  profileColor: string;
}

export interface ChatMessage {
  /** The document's id: a stable key even when two messages claim one `_id`. */
  key: string;
  _id: string;
  /** Absent while the server's time of a new message is not known yet. */
  createdAt?: Date;
  text: string;
  user: ChatAuthor;
  /** A message of this device that the server did not take; it can be sent again. */
  unsent?: true;
}

export function toMessage(data: unknown, key = ''): ChatMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const u = d.user as Record<string, unknown> | null | undefined;
  if (typeof d._id !== 'string' || typeof d.text !== 'string') return null;
  if (typeof u !== 'object' || u === null || typeof u._id !== 'string') return null;
  if (!(d.createdAt instanceof Timestamp) && d.createdAt !== null) return null;
  const message: ChatMessage = {
    key: key || d._id,
    _id: d._id,
    text: d.text,
    user: {
      _id: u._id,
      name: typeof u.name === 'string' ? u.name : '',
      avatar: typeof u.avatar === 'string' && u.avatar !== '' ? u.avatar : null,
      profileColor: typeof u.profileColor === 'string' ? u.profileColor : '#999',
    },
  };
  if (d.createdAt instanceof Timestamp) message.createdAt = d.createdAt.toDate();
  return message;
}

/** The list from a snapshot's documents, in their order (newest first). */
export function buildMessages(docs: { id?: string; data(): unknown }[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const doc of docs) {
    const m = toMessage(doc.data(), doc.id);
    if (m) out.push(m);
  }
  return out;
}

/** The last message of a run: the newest of all, or the next newer one has another author. */
export function endsRun(list: ChatMessage[], i: number): boolean {
  return i === 0 || list[i - 1].user._id !== list[i].user._id;
}

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether a link may be opened: only web, mail and phone addresses. */
export function isOpenableLink(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return m !== null && LINK_SCHEMES.has(m[1].toLowerCase());
}

export type TextPart = { text: string; link?: string };

/** Splits a message into plain text and the links that may be opened. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const re = /\b(?:https?:\/\/|mailto:|tel:)[^\s<>"]+/gi;
  let last = 0;
  for (const m of text.matchAll(re)) {
    const start = m.index ?? 0;
    if (start > last) parts.push({ text: text.slice(last, start) });
    const link = m[0].replace(/[.,!?;:)]+$/, '');
    parts.push(isOpenableLink(link) ? { text: link, link } : { text: link });
    last = start + link.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}
