import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { asIdentity, CODE_CHECKS_PER_MINUTE, CODE_SENDS_PER_MINUTE, IdentityError } from './service';

/** The authentication service's error form; its SDK reads the reason before " : ". */
function refuse(reply: FastifyReply, status: number, reason: string, detail?: string) {
  const message = detail ? `${reason} : ${detail}` : reason;
  return reply.code(status).send({
    error: { code: status, message, errors: [{ message, reason: 'invalid', domain: 'global' }] },
  });
}

function text(body: unknown, name: string): string | undefined {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Phone sign-in as the authentication service's REST API answers its SDK pointed at an
 * emulator: the SDK's requests and answers, over the sandbox's own identity store and tokens.
 */
export function authEmulatorRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app) => {
    const identity = asIdentity(ctx.identity);
    const projectId = () => ctx.options.projectId ?? 'demo-korvane';

    // The token endpoint takes a form, as OAuth token endpoints do.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    app.setErrorHandler((err, _req, reply) => {
      if (err instanceof IdentityError) return refuse(reply, err.status, err.reason, err.message);
      const e = err as { statusCode?: number; message?: string };
      if (e.statusCode === 429) return refuse(reply, 429, 'TOO_MANY_ATTEMPTS_TRY_LATER', e.message);
      if (e.statusCode && e.statusCode < 500)
        return refuse(reply, e.statusCode, 'INVALID_ARGUMENT', e.message);
      throw err;
    });

    // Per client, as on /identity: one client may not spray codes over many numbers, nor guess across them.
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_req, c) => ({
        statusCode: 429,
        message: `Too many requests; try again in ${Math.ceil(c.ttl / 1000)} s.`,
      }),
    });
    const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

    const claimsOf = async (reply: FastifyReply, body: unknown) => {
      const idToken = text(body, 'idToken');
      if (!idToken) {
        refuse(reply, 400, 'MISSING_ID_TOKEN');
        return null;
      }
      try {
        return await identity.verifyIdToken(idToken);
      } catch {
        refuse(reply, 400, 'INVALID_ID_TOKEN');
        return null;
      }
    };

    const toolkit = '/identitytoolkit.googleapis.com';

    // No reCAPTCHA Enterprise here: the SDK falls back to its (test-disabled) v2 check.
    app.get(`${toolkit}/v2/recaptchaConfig`, async () => ({
      recaptchaKey: `projects/${projectId()}/keys/sandbox`,
      recaptchaEnforcementState: [],
    }));

    // The web SDK's reCAPTCHA asks for its site key first, even when it runs as the test stand-in.
    app.get(`${toolkit}/v1/recaptchaParams`, async () => ({
      kind: 'identitytoolkit#GetRecaptchaParamResponse',
      recaptchaSiteKey: 'sandbox',
    }));

    app.post(
      `${toolkit}/v1/accounts::sendVerificationCode`,
      perMinute(ctx.options.codeSendsPerMinute ?? CODE_SENDS_PER_MINUTE),
      async (req, reply) => {
        const phoneNumber = text(req.body, 'phoneNumber');
        if (!phoneNumber) return refuse(reply, 400, 'MISSING_PHONE_NUMBER');
        const { verificationId } = identity.sendCode(phoneNumber);
        return { sessionInfo: verificationId };
      },
    );

    app.post(
      `${toolkit}/v1/accounts::signInWithPhoneNumber`,
      perMinute(ctx.options.codeChecksPerMinute ?? CODE_CHECKS_PER_MINUTE),
      async (req, reply) => {
        const sessionInfo = text(req.body, 'sessionInfo');
        const code = text(req.body, 'code');
        if (!sessionInfo) return refuse(reply, 400, 'MISSING_SESSION_INFO');
        if (!code) return refuse(reply, 400, 'MISSING_CODE');
        const r = await identity.verify(sessionInfo, code);
        return {
          idToken: r.idToken,
          refreshToken: r.refreshToken,
          expiresIn: String(r.expiresIn),
          localId: r.uid,
          isNewUser: r.isNewUser,
          phoneNumber: r.phoneNumber,
        };
      },
    );

    app.post(`${toolkit}/v1/accounts::lookup`, async (req, reply) => {
      const claims = await claimsOf(reply, req.body);
      if (!claims) return reply;
      const user = identity.user(claims.uid);
      if (!user) return refuse(reply, 400, 'USER_NOT_FOUND');
      const at = String(user.createdAt);
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: user.uid,
            phoneNumber: user.phoneNumber,
            providerUserInfo: [
              { providerId: 'phone', rawId: user.phoneNumber, phoneNumber: user.phoneNumber },
            ],
            createdAt: at,
            lastLoginAt: at,
            lastRefreshAt: new Date().toISOString(),
          },
        ],
      };
    });

    app.post(`${toolkit}/v1/accounts::delete`, async (req, reply) => {
      const claims = await claimsOf(reply, req.body);
      if (!claims) return reply;
      if (!identity.deleteUser(claims.uid)) return refuse(reply, 400, 'USER_NOT_FOUND');
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    });

    app.post('/securetoken.googleapis.com/v1/token', async (req, reply) => {
      if (text(req.body, 'grant_type') !== 'refresh_token') return refuse(reply, 400, 'INVALID_GRANT_TYPE');
      const refreshToken = text(req.body, 'refresh_token');
      if (!refreshToken) return refuse(reply, 400, 'MISSING_REFRESH_TOKEN');
      // Each use retires the token: the answer carries the next one of the session.
      const next = await identity.refresh(refreshToken);
      const { idToken, expiresIn } = next;
      const claims = await identity.verifyIdToken(idToken);
      return {
        access_token: idToken,
        expires_in: String(expiresIn),
        token_type: 'Bearer',
        refresh_token: next.refreshToken,
        id_token: idToken,
        user_id: claims.uid,
        project_id: projectId(),
      };
    });

    // The emulator's list of the codes it "sent", newest last.
    app.get<{ Params: { project: string } }>(
      '/emulator/v1/projects/:project/verificationCodes',
      async (req, reply) => {
        // Codes are as good as a sign-in: only where the control API answers (loopback).
        const loopback = ['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(req.ip);
        if (!ctx.options.controlEnabled || !loopback) return refuse(reply, 403, 'PERMISSION_DENIED');
        if (req.params.project !== projectId()) return refuse(reply, 404, 'PROJECT_NOT_FOUND');
        return {
          verificationCodes: identity
            .recentCodes()
            .reverse()
            .map((c) => ({ phoneNumber: c.phoneNumber, code: c.code })),
        };
      },
    );
  };
}
