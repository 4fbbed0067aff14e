// The export's bundle of code shared by several rooms (`__common-<hash>.js`) is not needed by the
// login, so the page does not load it up front: its script tag becomes a note in the page, and
// the first room fetched loads it first (app/rooms/index.web.ts).
import fs from 'node:fs';
import path from 'node:path';

export const SHARED_BUNDLE_META = 'zonkar-shared-bundle';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** The page without the shared bundle's script tag, noting its address in a meta tag instead. */
export function deferSharedBundle(html: string): string {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return html;
  const meta = `<meta name="${SHARED_BUNDLE_META}" content="${found[1]}">`;
  return html.replace(found[0], '').replace('</head>', `${meta}</head>`);
}

export function deferSharedBundleIn(webDir: string): void {
  const file = path.join(webDir, 'index.html');
  fs.writeFileSync(file, deferSharedBundle(fs.readFileSync(file, 'utf8')));
}
