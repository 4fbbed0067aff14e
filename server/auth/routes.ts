// The /auth/* routes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ServiceError, toWireError } from '../errors';
import { allowedRedirect, type createGoogleVerifier } from './google';
import {
  acceptForms,
  bearerUser,
  field,
  mailLinkBase,
  requestOrigin,
  applyErrorFormat,
} from '../requests';
import {
  devGooglePage,
  pageError,
  pageLangOf,
  resetDonePage,
  resetFormPage,
  resetInvalidPage,
  sendPage,
} from './pages';
import { checkEmail, type AccountService } from './service';

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  // A missing address counts as not local, so the development page guard below refuses the request
  // instead of letting it through.
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

export function authRoutes(
  ctx: ServerContext,
  accounts: AccountService,
  google: ReturnType<typeof createGoogleVerifier>,
) {
  const { config } = ctx;
  return async (scope: FastifyInstance): Promise<void> => {
    applyErrorFormat(scope, ctx.log);
    acceptForms(scope);
    // Gives bearerUser the service's verifyIdToken, which also reads the stored session state, so
    // a token that has not expired is still refused once its session ended or its account is gone.
    const user = (req: Parameters<typeof bearerUser>[0]) => bearerUser(req, accounts.verifyIdToken);

    scope.post('/auth/signUp', async (req) =>
      accounts.signUp(field(req.body, 'email'), field(req.body, 'password'), req.ip),
    );
    scope.post('/auth/signIn', async (req) =>
      accounts.signIn(field(req.body, 'email'), field(req.body, 'password'), req.ip),
    );
    // Verification has to finish first: signInWithGoogle takes these values as proven, and a
    // verified address joins the Google identity to an existing account with that address.
    scope.post('/auth/google', async (req) => {
      const id = await google.verify(field(req.body, 'idToken'));
      return accounts.signInWithGoogle(id.sub, id.email, id.emailVerified);
    });
    scope.post('/auth/refresh', async (req) => accounts.refresh(field(req.body, 'refreshToken')));
    // Needs the refresh token only, so a client whose ID token has expired can still sign out.
    scope.post('/auth/signOut', async (req) => {
      await accounts.signOut(field(req.body, 'refreshToken'));
      return {};
    });
    scope.post('/auth/sendPasswordReset', async (req) => {
      await accounts.sendPasswordReset(field(req.body, 'email'), mailLinkBase(req, config));
      return {};
    });
    // Answers with a new session because the ID token carries the address; the session id and
    // sign-in time stay those of the caller.
    scope.post('/auth/updateEmail', async (req) =>
      accounts.updateEmail(await user(req), field(req.body, 'email')),
    );
    scope.post('/auth/delete', async (req) => {
      await accounts.deleteAccount(await user(req));
      return {};
    });
    scope.get('/auth/config', async () => ({ devMode: config.devMode }));

    // Opening the link only checks the token and does not use it up, so the page can be reloaded
    // before the form is posted.
    scope.get('/auth/reset', async (req, reply) => {
      const token = field(req.query, 'token');
      // resetLinkValid returns false for anything but a non-empty string, which is what makes the
      // cast to string below hold.
      if (!(await accounts.resetLinkValid(token)))
        return sendPage(reply, 400, resetInvalidPage(pageLangOf(req)));
      return sendPage(reply, 200, resetFormPage(pageLangOf(req), token as string));
    });
    scope.post('/auth/reset', async (req, reply) => {
      const token = field(req.body, 'token');
      const lang = pageLangOf(req);
      try {
        // The service checks the password before it takes the link, so a rejected password leaves
        // the link usable for another try.
        await accounts.resetPassword(token, field(req.body, 'password'));
        return sendPage(reply, 200, resetDonePage(lang));
      } catch (e) {
        // Has to come before the general ServiceError case, or a used or expired link would bring
        // up the form again with a token that cannot work.
        if (e instanceof ServiceError && e.code === 'auth/invalid-token') {
          return sendPage(reply, 400, resetInvalidPage(lang));
        }
        // A five-character password, for example, fails with auth/weak-password and shows the form
        // again with the same token and the reason.
        if (e instanceof ServiceError && typeof token === 'string') {
          return sendPage(reply, 400, resetFormPage(lang, token, pageError(lang, e)));
        }
        // Also reached by a ServiceError when the token field is missing, since there is then no
        // token to put back into the form.
        throw e;
      }
    });

    // Outside development mode the plugin ends here, so the two routes below are not registered at
    // all.
    if (!config.devMode) return;

    // Anyone who reaches the page signs in as any address: this machine only, unless asked.
    // Checked on the route itself, so every spelling of its path that routes here is checked.
    const devPageGuard = async (req: FastifyRequest) => {
      if (config.devSignInFromNetwork || isLoopback(req.ip)) return;
      // Thrown from an onRequest hook, this ends the request before its body is parsed and before
      // the handler runs.
      throw new ServiceError(
        'permission-denied',
        'The development sign-in page is only served to this machine.',
      );
    };

    scope.get('/auth/google/dev', { onRequest: devPageGuard }, async (req, reply) => {
      const redirectUri = field(req.query, 'redirect_uri');
      if (!allowedRedirect(redirectUri, requestOrigin(req, config))) {
        throw new ServiceError('invalid-argument', 'redirect_uri is not allowed.');
      }
      const state = field(req.query, 'state');
      const hint = field(req.query, 'login_hint');
      const nonce = field(req.query, 'nonce');
      return sendPage(
        reply,
        200,
        devGooglePage(pageLangOf(req), {
          redirectUri: redirectUri as string,
          state: typeof state === 'string' ? state : '',
          nonce: typeof nonce === 'string' ? nonce.slice(0, 200) : '',
          loginHint: typeof hint === 'string' ? hint : '',
        }),
        true,
      );
    });
    scope.post('/auth/google/dev', { onRequest: devPageGuard }, async (req, reply) => {
      const redirectUri = field(req.body, 'redirect_uri');
      // Checked again although the GET route did so, because this value comes from the posted form
      // and can differ from the one checked there.
      const target = allowedRedirect(redirectUri, requestOrigin(req, config));
      if (!target) throw new ServiceError('invalid-argument', 'redirect_uri is not allowed.');
      const email = field(req.body, 'email');
      const rawName = field(req.body, 'name');
      const state = field(req.body, 'state');
      const name = typeof rawName === 'string' ? rawName.trim().slice(0, 100) : '';
      const stateText = typeof state === 'string' ? state : '';
      const rawNonce = field(req.body, 'nonce');
      const nonce = typeof rawNonce === 'string' ? rawNonce.slice(0, 200) : '';
      try {
        // checkEmail runs inside the try, so a malformed address redraws the form instead of
        // ending in an error response.
        const token = await google.issueDevToken(checkEmail(email), name, nonce);
        // Browsers do not send the fragment to the server, so the token stays out of the request
        // for the redirect target. URLSearchParams escapes the state: 'a b' becomes 'a+b'.
        const fragment = new URLSearchParams({ id_token: token, state: stateText }).toString();
        target.hash = fragment;
        // With 303 the browser follows by GET, so the posted form is not sent on to the target.
        return reply.code(303).header('location', target.toString()).send();
      } catch (e) {
        if (!(e instanceof ServiceError)) throw e;
        const lang = pageLangOf(req);
        // The state and nonce go back into the form, so a second attempt still answers the sign-in
        // that was started.
        return sendPage(
          reply,
          400,
          devGooglePage(lang, {
            redirectUri: redirectUri as string,
            state: stateText,
            nonce,
            loginHint: typeof email === 'string' ? email : '',
            error: pageError(lang, toWireError(e)),
          }),
          true,
        );
      }
    });
  };
}
