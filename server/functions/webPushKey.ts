// The public half of the server's VAPID key, which a browser subscribes to push with.
import type { FunctionRegistry } from './index';

export function registerWebPushKey(functions: FunctionRegistry, publicKey: string): void {
  functions.registerFunction('webPushPublicKey', async () => ({ publicKey }));
}
