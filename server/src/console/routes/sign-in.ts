// Signing in and out. A failed attempt says only that the address or password is wrong, and
// counts towards the limits of both the client address and the account.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleContext } from '../context';
import { csrfField, html, page } from '../html';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from '../passwords';
import { SIGN_IN_PATH } from '../organiser-session';
import { recordAction } from '../storage/audit';
import { organiserHash, organiserKey } from '../storage/organisers';

/**
 * The length caps turn oversized input away before the handler runs, and so before any password is
 * checked.
 */
const SignInBody = Type.Object({
  _csrf: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1000 }),
});
const CsrfBody = Type.Object({ _csrf: Type.Optional(Type.String({ maxLength: 200 })) });

/**
 * After a refusal the address is filled in again, but the password never is.
 */
function signInPage(token: string, message?: string, email = ''): string {
  return page({
    title: 'Sign in',
    body: html`
      ${message ? html`<p class="error" role="alert">${message}</p>` : ''}
      <form method="post" action="${SIGN_IN_PATH}" class="sign-in">
        ${csrfField(token)}
        <label for="email">E-mail address</label>
        <input id="email" name="email" type="email" autocomplete="username" required value="${email}">
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required>
        <button type="submit">Sign in</button>
      </form>`,
  });
}

export function signInRoutes(context: ConsoleContext): FastifyPluginAsync {
  return async (app) => {
    app.get(SIGN_IN_PATH, async (request, reply) => {
      // An organiser who is already signed in goes straight to the console instead of seeing the
      // form.
      if (request.session.organiser !== undefined) return reply.redirect('/console/', 303);
      return reply.type('text/html; charset=utf-8').send(signInPage(reply.generateCsrf()));
    });

    // The CSRF check runs before the handler, so a request that fails it neither counts as a
    // failed attempt nor reaches the audit log.
    app.post<{ Body: { email: string; password: string } }>(
      SIGN_IN_PATH,
      { schema: { body: SignInBody }, preHandler: app.csrfProtection },
      async (request, reply) => {
        // This one key serves the limiter, the hash lookup, the audit log and the session. Using
        // the raw address for some of them would let one account be counted under several
        // spellings.
        const account = organiserKey(request.body.email);
        // Asked before the password is looked at, so during a lock even the right password is
        // refused. An attempt refused here is not passed to failed(), so it does not lengthen the
        // lock.
        const wait = context.limiter.waitMs(request.ip, account);
        reply.type('text/html; charset=utf-8');
        if (wait > 0) {
          // Both figures round up so that nobody is told to return too early: a wait of 61,000 ms
          // reads "2 minutes", with a Retry-After of 61 seconds.
          const minutes = Math.ceil(wait / 60_000);
          return reply
            .code(429)
            .header('Retry-After', String(Math.ceil(wait / 1000)))
            .send(
              signInPage(
                reply.generateCsrf(),
                `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
                request.body.email,
              ),
            );
        }
        const hash = await organiserHash(context.db, account);
        // An unknown account is checked against a stand-by hash, so it goes through the same
        // verification as a known one and the response time gives less away.
        const matches = await verifyPassword(request.body.password, hash ?? UNKNOWN_ACCOUNT_HASH);
        // The missing hash is tested as well as the match, so an unknown account is refused
        // whatever the stand-by hash says.
        if (!hash || !matches) {
          context.limiter.failed(request.ip, account);
          await recordAction(context.db, account, 'sign-in refused', { address: request.ip });
          return reply
            .code(401)
            .send(signInPage(reply.generateCsrf(), 'Wrong e-mail address or password.', request.body.email));
        }
        // Clears the account's failures only; those of the client address stay until they age out
        // of the window.
        context.limiter.succeeded(account);
        // A new session id at sign-in: an id planted before it is worth nothing after.
        await request.session.regenerate();
        const now = context.now();
        // Set after the regeneration, because the new session does not carry fields over from the
        // old one. Both times start from the same instant.
        request.session.organiser = account;
        request.session.signedInAt = now;
        request.session.lastSeenAt = now;
        await recordAction(context.db, account, 'sign-in', { address: request.ip });
        return reply.redirect('/console/', 303);
      },
    );
  };
}

export function signOutRoutes(context: ConsoleContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/console/sign-out', { schema: { body: CsrfBody } }, async (request, reply) => {
      // Read before the session is destroyed, since the audit entry needs the name. Without an
      // organiser nothing is recorded, but the redirect is the same.
      const organiser = request.session.organiser;
      if (organiser !== undefined) await recordAction(context.db, organiser, 'sign-out');
      await request.session.destroy();
      return reply.redirect(SIGN_IN_PATH, 303);
    });
  };
}
