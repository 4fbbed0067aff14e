// Before any worker starts: the web export, built again when the app's sources are newer.
import { ensureWebBuild } from '../scripts/build-web';

export default async function globalSetup(): Promise<void> {
  await ensureWebBuild({ quiet: true });
}
