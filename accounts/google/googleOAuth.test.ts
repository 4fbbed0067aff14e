// Google's sign-in on the phone, with expo-auth-session stubbed at its module boundary: the
// Android client id, the package's native redirect (a scheme the build registers), a code with
// PKCE, and the code exchanged, with its verifier, for the identity token.
import { exchangeCodeAsync } from 'expo-auth-session';
import { backendConfig } from '../../backend/config';
import { prepareGoogleOAuth } from './googleOAuth';

const mockRequests: { config: Record<string, unknown>; result: unknown }[] = [];
jest.mock('expo-auth-session', () => ({
  ResponseType: { Code: 'code', IdToken: 'id_token' },
  // As in an installed app: the native redirect is used as given.
  makeRedirectUri: ({ native }: { native?: string }) => native ?? 'exp://dev',
  AuthRequest: class {
    codeVerifier = 'verifier-1';
    config: Record<string, unknown>;
    constructor(config: Record<string, unknown>) {
      this.config = config;
      mockRequests.push({ config, result: { type: 'success', params: { code: 'c-1' } } });
    }
    makeAuthUrlAsync = async () => 'https://accounts.google.com/o/oauth2/v2/auth?...';
    promptAsync = async () => mockRequests[mockRequests.length - 1].result;
  },
  exchangeCodeAsync: jest.fn(async () => ({ idToken: 'google-id-token' })),
}));
jest.mock('expo-auth-session/providers/google', () => ({ discovery: { tokenEndpoint: 'x' } }));

beforeEach(() => {
  backendConfig.googleAndroidClientId = 'android-client.apps.googleusercontent.com';
  backendConfig.googleWebClientId = 'web-client';
});

test('the Android client, the registered native redirect, a code with PKCE, then the token', async () => {
  const start = await prepareGoogleOAuth();
  expect(mockRequests.at(-1)?.config).toMatchObject({
    clientId: 'android-client.apps.googleusercontent.com',
    redirectUri: 'cz.zonkar.app:/oauthredirect',
    responseType: 'code',
    usePKCE: true,
    scopes: ['openid', 'profile', 'email'],
  });
  expect(await start()).toEqual({ type: 'success', idToken: 'google-id-token' });
  expect(exchangeCodeAsync).toHaveBeenCalledWith(
    {
      clientId: 'android-client.apps.googleusercontent.com',
      redirectUri: 'cz.zonkar.app:/oauthredirect',
      code: 'c-1',
      extraParams: { code_verifier: 'verifier-1' },
    },
    { tokenEndpoint: 'x' },
  );
});

test('a prompt closed without an answer is a cancel; no client id cannot start', async () => {
  const start = await prepareGoogleOAuth();
  mockRequests[mockRequests.length - 1].result = { type: 'dismiss' };
  expect(await start()).toEqual({ type: 'cancel' });
  backendConfig.googleAndroidClientId = '';
  await expect(prepareGoogleOAuth()).rejects.toThrow('No Google sign-in client id is configured.');
});
