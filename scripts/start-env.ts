// The settings `npm start` and `npm run dev` run the backend with: development mode and demo data
// unless set explicitly, the data folder ./data, and the web export of dist/web; and the build
// settings of their web app: a visible demo support address unless one is set.
import path from 'node:path';
import { ROOT, WEB_DIR } from './build-web';

export function startEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...env,
    ZONKAR_DEV: env.ZONKAR_DEV || '1',
    ZONKAR_SEED_DEMO: env.ZONKAR_SEED_DEMO || '1',
    ZONKAR_DATA_DIR: env.ZONKAR_DATA_DIR || path.join(ROOT, 'data'),
    ZONKAR_WEB_ROOT: env.ZONKAR_WEB_ROOT || WEB_DIR,
  };
}

/** Plainly a stand-in: an operator sets EXPO_PUBLIC_SUPPORT_EMAIL for a real build. */
export const DEMO_SUPPORT_EMAIL = 'support@zonkar.example';

/** Puts the development build's defaults into `env` (the export reads process.env). */
export function applyDevBuildSettings(env: NodeJS.ProcessEnv = process.env): void {
  if (!env.EXPO_PUBLIC_SUPPORT_EMAIL) env.EXPO_PUBLIC_SUPPORT_EMAIL = DEMO_SUPPORT_EMAIL;
}
