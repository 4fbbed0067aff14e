// Google's own sign-in through the system browser. The web build asks for an identity token
// directly; an installed app gets a code (with PKCE) and exchanges it for the tokens.
import { AuthRequest, exchangeCodeAsync, makeRedirectUri, ResponseType } from 'expo-auth-session';
import { discovery } from 'expo-auth-session/providers/google';
import { Platform } from 'react-native';
import { backendConfig } from '../../backend/config';
import { NATIVE_REDIRECT } from './nativeRedirect';
import { randomState } from './randomState';
import type { GoogleStarter } from './types';

export function googleClientId(os = Platform.OS): string {
  return os === 'android' ? backendConfig.googleAndroidClientId : backendConfig.googleWebClientId;
}

/** Builds the request ahead of time, so that the browser opens straight from the tap. */
export async function prepareGoogleOAuth(): Promise<GoogleStarter> {
  const clientId = googleClientId();
  if (!clientId) throw new Error('No Google sign-in client id is configured.');
  const web = Platform.OS === 'web';
  const redirectUri = makeRedirectUri({ native: NATIVE_REDIRECT, scheme: 'zonkar' });
  const request = new AuthRequest({
    clientId,
    redirectUri,
    scopes: ['openid', 'profile', 'email'],
    responseType: web ? ResponseType.IdToken : ResponseType.Code,
    usePKCE: !web,
    extraParams: web ? { nonce: randomState() } : {},
  });
  await request.makeAuthUrlAsync(discovery);

  return async () => {
    const result = await request.promptAsync(discovery);
    if (result.type !== 'success') return { type: 'cancel' };
    if (web) {
      const idToken = result.params.id_token;
      return idToken ? { type: 'success', idToken } : { type: 'cancel' };
    }
    const tokens = await exchangeCodeAsync(
      {
        clientId,
        redirectUri,
        code: result.params.code ?? '',
        extraParams: { code_verifier: request.codeVerifier ?? '' },
      },
      discovery,
    );
    return tokens.idToken ? { type: 'success', idToken: tokens.idToken } : { type: 'cancel' };
  };
}
