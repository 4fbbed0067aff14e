// Where Google sends an installed app back after sign-in: the package name as a scheme, which
// the Android build registers (app.config.ts, SCHEMES).
export const ANDROID_PACKAGE = 'cz.zonkar.app';
export const NATIVE_REDIRECT = `${ANDROID_PACKAGE}:/oauthredirect`;
