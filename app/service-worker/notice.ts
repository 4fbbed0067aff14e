// A pushed notice as the worker reads it, and the address its click may open.
export interface Notice {
  title: string;
  body: string;
  data: Record<string, unknown> & { url: string };
}

const APP_NAME = 'Zonkar';

/** What arrived, as a notice; a body that is not ours still shows, as the app's name. */
export function readNotice(text: string | null | undefined): Notice {
  let v: unknown = null;
  try {
    v = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: shown as it is.
  }
  const o = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const data = (typeof o.data === 'object' && o.data !== null ? o.data : {}) as Record<
    string,
    unknown
  >;
  return {
    title: typeof o.title === 'string' && o.title ? o.title : APP_NAME,
    body: typeof o.body === 'string' ? o.body : v === null && text ? text : '',
    data: { ...data, url: typeof data.url === 'string' ? data.url : '/' },
  };
}

/** The address to open: this origin's, never another site's. */
export function addressOf(url: unknown, origin: string): string {
  try {
    const u = new URL(typeof url === 'string' ? url : '/', origin);
    return u.origin === origin ? u.href : `${origin}/`;
  } catch {
    return `${origin}/`;
  }
}
