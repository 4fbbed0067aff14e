// Stands in for zod's list of every locale in the app's bundles: the app shows no zod message to
// a player, and the English one zod configures itself with is imported by zod directly.
export { default as en } from 'zod/v4/locales/en.js';
