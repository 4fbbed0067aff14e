// Paths the server answers itself (API, socket, files, legal pages): the worker never answers
// them, not even offline, so they always reach the server. Kept in step with the routes under
// server/ by server/http/static.test.ts.
export const SERVER_PREFIXES = [
  '/auth',
  '/files',
  '/files-url',
  '/functions',
  '/ws',
  '/legal',
  '/operator',
  '/testing',
  '/.well-known',
] as const;

/**
 * The addresses of a game and of a court: the server's page (the app's page with the preview
 * tags, or a 404 for one that is gone) while there is a connection, the app's page without one.
 */
export const LINK_PAGES = ['/g', '/c'] as const;

/** The export's own folders: a missing file there is a 404, never the app's page. */
export const EXPORT_FOLDERS = ['/_expo', '/assets'] as const;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Paths under one of the prefixes, e.g. `/auth`, `/auth/reset`, `/auth?x`. */
export const underPrefixes = (prefixes: readonly string[]): RegExp =>
  new RegExp(`^(?:${prefixes.map(escape).join('|')})(?:[/?#]|$)`);
