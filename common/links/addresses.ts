// The address of a game (/g/<eventID>) and of a court (/c/<courtID>) on the server's own
// origin, and reading one back from whatever opened the app: a web address, a `zonkar://`
// link or a path.
import { backendConfig } from '../../backend/config';

const ID = '[A-Za-z0-9]{20}';
const LINK = new RegExp(`^/?(g/${ID}_${ID}|c/${ID})/?$`);

/** "/g/<eventID>" or "/c/<courtID>" when `url` is one of those addresses, else null. */
export function linkPathOf(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 500) return null;
  let path = url;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(url);
  if (scheme) {
    // zonkar://g/<id>: the first part sits where a host would be.
    path = scheme[1].toLowerCase() === 'zonkar' ? `/${scheme[2]}${scheme[3]}` : scheme[3];
    path = path.replace(/^\/+/, '/');
  } else {
    path = url.split(/[?#]/)[0];
  }
  const m = LINK.exec(path);
  return m ? `/${m[1]}` : null;
}

const base = () => backendConfig.url;

export const gameAddress = (eventID: string) => `${base()}/g/${encodeURIComponent(eventID)}`;
export const gameCalendarAddress = (eventID: string) => `${gameAddress(eventID)}.ics`;
export const courtAddress = (courtID: string) => `${base()}/c/${encodeURIComponent(courtID)}`;
