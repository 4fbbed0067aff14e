// The settings `npm start` and `npm run dev` run the backend with: development mode and demo data
// unless set explicitly, the data folder ./data, and the web export of dist/web.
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
