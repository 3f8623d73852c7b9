// How the local cloud answers a request whose body is not what its route takes:
// the status, the error code and the message a client sees, route by route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../core/protocol';
import { MESSAGES } from '../server/auth';
import { startTestCloud, type TestCloud } from './cloud_harness';

/**
 * One server answers the whole table, so a row must not lean on what another row sent.
 */
let server: TestCloud;

beforeAll(async () => {
  server = await startTestCloud({ seed: false });
});

afterAll(() => server.close());

/**
 * Takes the body as raw text, so a test can send broken JSON or a bare `null`. The status and the
 * fields of the answer are laid into one flat object, which lets `toEqual` also catch a field
 * beside `error`. An answer that is not JSON makes `res.json()` reject, and the test fails. No
 * authorization header is sent.
 */
async function post(path: string, body: string, type = 'application/json') {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
  return { status: res.status, ...((await res.json()) as { error: object }) };
}

/**
 * These three texts are written out here, so rewording one on the server fails its rows. The auth
 * rows compare with `MESSAGES` and follow a rewording.
 */
const notObject = 'The request body must be a JSON object';
const docPath = 'A document path must be a non-empty text';
const filePath = 'A file path must be a non-empty text of at most 1024 characters';

describe('request bodies that routes refuse', () => {
  // A row holds path, raw body, status, code and message. The rows of a route step through its
  // checks: for `docsGet`, `[]` is no object, `{}` has no path, `5` is no text, and `"users"` is a
  // text but has one segment, so the message quotes it. For `authSignIn`, id `x` with an empty
  // code answers `missing-verification-code`, while the same id with code `1` answers
  // `invalid-verification-id`: the empty code is reported before the unknown id.
  it.each([
    [API.docsGet, '[]', 400, 'invalid-argument', notObject],
    [API.docsGet, 'null', 400, 'invalid-argument', notObject],
    [API.docsGet, '{}', 400, 'invalid-argument', docPath],
    [API.docsGet, '{"path": 5}', 400, 'invalid-argument', docPath],
    [API.docsGet, '{"path": ""}', 400, 'invalid-argument', docPath],
    [API.docsGet, '{"path": "users"}', 400, 'invalid-argument', 'Invalid document path "users"'],
    [API.docsQuery, '{"query": 1}', 400, 'invalid-argument', 'A query must be an object'],
    [API.docsCount, '{}', 400, 'invalid-argument', 'A query must be an object'],
    [API.docsSet, '{"data": {}}', 400, 'invalid-argument', docPath],
    [API.docsSet, '{"path": 5}', 400, 'invalid-argument', docPath],
    [
      API.docsSet,
      '{"path": "a/b", "data": []}',
      400,
      'invalid-argument',
      'Document data must be an object',
    ],
    [
      API.docsSet,
      '{"path": "a/b", "data": {}, "merge": "yes"}',
      400,
      'invalid-argument',
      '"merge" must be true or false',
    ],
    [API.docsUpdate, '{"path": "a/b"}', 400, 'invalid-argument', 'Document data must be an object'],
    [API.docsDelete, '{"path": null}', 400, 'invalid-argument', docPath],
    [API.authSendCode, '{}', 400, 'invalid-phone-number', MESSAGES.invalidPhone],
    [
      API.authSendCode,
      '{"phoneNumber": "98765"}',
      400,
      'invalid-phone-number',
      MESSAGES.invalidPhone,
    ],
    [
      API.authSendCode,
      '{"phoneNumber": 919876543210}',
      400,
      'invalid-phone-number',
      MESSAGES.invalidPhone,
    ],
    [
      API.authSignIn,
      '{"code": "1"}',
      400,
      'invalid-verification-id',
      MESSAGES.invalidVerificationId,
    ],
    [
      API.authSignIn,
      '{"verificationId": "x", "code": ""}',
      400,
      'missing-verification-code',
      MESSAGES.missingCode,
    ],
    [
      API.authSignIn,
      '{"verificationId": "x", "code": "1"}',
      400,
      'invalid-verification-id',
      MESSAGES.invalidVerificationId,
    ],
    [API.authRefresh, '{"refreshToken": 1}', 401, 'user-token-expired', MESSAGES.sessionExpired],
    [API.authSignOut, '"x"', 400, 'invalid-argument', notObject],
    [API.filesUrl, '{"path": ""}', 400, 'invalid-argument', filePath],
    [
      API.filesUrl,
      '{"path": "users/../x"}',
      400,
      'invalid-argument',
      'File path "users/../x" may not contain "." or ".." segments',
    ],
    [API.adminImport, '{}', 403, 'permission-denied', 'A valid admin token is required'],
  ])('%s %s answers %i %s', async (path, body, status, code, message) => {
    expect(await post(path, body)).toEqual({ status, error: { code, message } });
  });

  // The form body is refused for its content type with 415. The cut-off JSON is matched loosely,
  // on status and code, which leaves its message open.
  it('asks for JSON, and names a broken body', async () => {
    expect(await post(API.docsGet, 'path=a', 'application/x-www-form-urlencoded')).toEqual({
      status: 415,
      error: { code: 'invalid-argument', message: 'Send the request body as application/json' },
    });
    const broken = await post(API.docsGet, '{"path": ');
    expect(broken).toMatchObject({ status: 400, error: { code: 'invalid-argument' } });
  });

  // `{"refreshToken": 5}` is an object, so it passes the check that `"x"` fails in the table. The
  // answer is an empty JSON object: spreading it adds nothing and leaves just the status.
  it('takes a sign-out of no session as done', async () => {
    expect(await post(API.authSignOut, '{"refreshToken": 5}')).toEqual({ status: 200 });
  });
});
