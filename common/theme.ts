// The app's accent and font faces; every screen takes them from here.
export const red = '#FB1F50';

/** Names the font files are registered under at start (see common/fonts.ts). */
export const fontBungee = 'BungeeInline-Regular';
export const fontNunitoBold = 'Nunito-Bold';
/** Registered by the sign-up screen itself (accounts/signup/useSignupReady.ts). */
export const fontRoboto = 'Roboto';

/** Placeholders, clearly lighter than typed text (#222) on white. */
export const placeholderGrey = '#ababab';
