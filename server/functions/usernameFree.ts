// usernameFree: whether a name is free for the caller, compared without case as the rules
// compare it ("ondra" is taken when "Ondra" exists); the caller's own name is free to them.
import type { UsernameIndex } from '../rules/usernames';
import { MAX_NAME_CHARS } from '../rules/profiles';
import { ServiceError } from '../errors';
import type { FunctionRegistry } from './index';

export function registerUsernameFree(functions: FunctionRegistry, usernames: UsernameIndex): void {
  functions.registerFunction('usernameFree', async ({ auth, data }) => {
    if (!auth) throw new ServiceError('unauthenticated', 'Sign in to call this function');
    const name = (data as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || Array.from(name).length > MAX_NAME_CHARS) {
      throw new ServiceError(
        'invalid-argument',
        `name must be text of at most ${MAX_NAME_CHARS} characters`,
      );
    }
    return { free: usernames.freeFor(auth.uid, name) };
  });
}
