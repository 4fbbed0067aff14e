// The login screen's call for what signing in opens: app/rooms registers the fetching (on the web
// the signed-in rooms are bundles of their own), so the login screen reaches it without importing
// the screen registry that imports the login screen.
let fetchSignedIn: () => void = () => {};

export function whenPrefetching(fetch: () => void): void {
  fetchSignedIn = fetch;
}

/** Fetches the signed-in rooms ahead, where there is anything to fetch. */
export function prefetchSignedIn(): void {
  fetchSignedIn();
}
