// Phone sign-in: code requests, sign-in with a code, token refresh, sign-out.
// Each body is checked by its schema; a failing field answers the platform's own
// error for it (a malformed number is invalid-phone-number, and so on).
import type { FastifyPluginAsync } from 'fastify';
import { CloudError } from '../../core/port';
import {
  API,
  type RefreshRequest,
  type SendCodeRequest,
  type SignInRequest,
} from '../../core/protocol';
import { E164_PATTERN, MESSAGES } from '../auth';
import type { ContextOptions } from './context';
import { fieldErrors } from './errors';

const text = { type: 'string', minLength: 1 } as const;

export const signInRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { auth } = ctx;

  app.post<{ Body: SendCodeRequest }>(
    API.authSendCode,
    {
      schema: {
        body: {
          type: 'object',
          properties: { phoneNumber: { type: 'string', pattern: E164_PATTERN } },
          required: ['phoneNumber'],
        },
      },
      schemaErrorFormatter: fieldErrors([
        ['phoneNumber', () => new CloudError('invalid-phone-number', MESSAGES.invalidPhone)],
      ]),
    },
    async (req) => ({ verificationId: auth.sendCode(req.body.phoneNumber, req.ip) }),
  );

  app.post<{ Body: SignInRequest }>(
    API.authSignIn,
    {
      schema: {
        body: {
          type: 'object',
          properties: { verificationId: text, code: text },
          required: ['verificationId', 'code'],
        },
      },
      schemaErrorFormatter: fieldErrors([
        [
          'verificationId',
          () => new CloudError('invalid-verification-id', MESSAGES.invalidVerificationId),
        ],
        ['code', () => new CloudError('missing-verification-code', MESSAGES.missingCode)],
      ]),
    },
    async (req) => auth.signIn(req.body.verificationId, req.body.code, req.ip),
  );

  app.post<{ Body: RefreshRequest }>(
    API.authRefresh,
    {
      schema: {
        body: { type: 'object', properties: { refreshToken: text }, required: ['refreshToken'] },
      },
      schemaErrorFormatter: fieldErrors([
        ['refreshToken', () => new CloudError('user-token-expired', MESSAGES.sessionExpired)],
      ]),
    },
    async (req) => auth.refresh(req.body.refreshToken),
  );

  // A sign-out of an unknown or malformed session has nothing to end and succeeds.
  app.post<{ Body: Partial<Record<keyof RefreshRequest, unknown>> }>(
    API.authSignOut,
    { schema: { body: { type: 'object' } }, schemaErrorFormatter: fieldErrors([]) },
    async (req) => {
      const { refreshToken } = req.body;
      // The session's ID tokens stop working now, and its sockets close.
      const sid = typeof refreshToken === 'string' ? auth.signOut(refreshToken) : undefined;
      if (sid !== undefined) ctx.hub.endSession(sid);
      return {};
    },
  );
};
