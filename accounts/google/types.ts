/** What a finished Google prompt yields: an identity token, or nothing (cancelled, refused). */
export type GoogleSignInResult = { type: 'success'; idToken: string } | { type: 'cancel' };

/** Opens the prompt; throws when it cannot be started at all. */
export type GoogleStarter = () => Promise<GoogleSignInResult>;
