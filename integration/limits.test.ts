// What one hostile or careless client may cost the local cloud: oversized
// documents and field names, values nested too deeply, upload bodies nobody may
// store, a socket that stops reading, signed-out calls of the nearby function. (What piles of pending codes cost is a
// figure of `npm run bench`.)
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { doc } from '../core/port';
import { API } from '../core/protocol';
import { MESSAGES } from '../server/auth';
import { rawPost, startTestCloud, type TestCloud } from './cloud_harness';

/**
 * One service and one signed-in user are shared by the tests below. Several of them write the same
 * users document, so each sets the content it relies on first.
 */
let tc: TestCloud;
let token: string;
let uid: string;
beforeAll(async () => {
  tc = await startTestCloud();
  const owner = await tc.owner('+919876543210');
  uid = owner.auth.currentUser!.uid;
  token = await owner.auth.currentUser!.getIdToken();
});
afterAll(() => tc.close());

/**
 * Posts as the signed-in user. A string body goes out untouched, which lets the deeply nested
 * bodies skip JSON.stringify.
 */
const write = (path: string, body: object | string) =>
  rawPost(`${tc.url}${path}`, typeof body === 'string' ? body : JSON.stringify(body), {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  });

/** Typed JSON text of a map nested `depth` deep (as text: too deep for JSON.stringify). */
function nested(depth: number): string {
  // Each level opens two braces and closes two. A depth of 2 gives
  // {"$map":{"a":{"$map":{"a":"x"}}}}.
  return `${'{"$map":{"a":'.repeat(depth)}"x"${'}}'.repeat(depth)}`;
}

describe('document limits, as the platform sets them', () => {
  // Bodies are functions because the rows are built before beforeAll has set uid. Field names
  // count in UTF-8 bytes: 751 times é is 1,502 bytes in only 751 characters. In the dotted name
  // the part after the dot is exactly 1,500 bytes, so it is refused only if the whole name of
  // 1,502 counts.
  it.each<[string, (uid: string) => string]>([
    [
      'a document above 1 MiB',
      (u) => JSON.stringify({ path: `users/${u}`, data: { big: 'x'.repeat(1024 * 1024) } }),
    ],
    [
      'a field name above 1,500 bytes',
      (u) => JSON.stringify({ path: `users/${u}`, data: { ['é'.repeat(751)]: 'x' } }),
    ],
    [
      'a dotted field name above 1,500 bytes',
      (u) => JSON.stringify({ path: `users/${u}`, data: { [`a.${'b'.repeat(1500)}`]: 'x' } }),
    ],
    ['a value nested too deeply', (u) => `{"path":"users/${u}","data":{"deep":${nested(200)}}}`],
    [
      'a value nested too deeply in an array union',
      (u) => `{"path":"users/${u}","data":{"list":{"$arrayUnion":[${nested(1000)}]}}}`,
    ],
    [
      'a value nested too deeply in an array removal',
      (u) => `{"path":"users/${u}","data":{"list":{"$arrayRemove":[${nested(1000)}]}}}`,
    ],
  ])('refuses %s with invalid-argument', async (_name, body) => {
    const res = await write(API.docsSet, body(uid));
    expect(res.status).toBe(400);
    expect(res.json.error?.code).toBe('invalid-argument');
    // The message should speak of the limit and not of typed JSON, the wire format.
    expect(res.json.error?.message).not.toMatch(/typed JSON/i);
  });

  it('refuses an update that would grow a document past 1 MiB, and keeps what was stored', async () => {
    const path = `users/${uid}`;
    // Three chunks make 921,600 bytes and fit; a fourth makes 1,228,800 and does not. The update
    // itself carries only one chunk, so the limit has to be checked on the merged document.
    const chunk = 'y'.repeat(300 * 1024);
    expect(
      (await write(API.docsSet, { path, data: { a: chunk, b: chunk, c: chunk } })).status,
    ).toBe(200);
    const res = await write(API.docsUpdate, { path, data: { d: chunk } });
    expect(res.status).toBe(400);
    expect(res.json.error?.message).toMatch(/1,048,576 bytes/);
    // Reading back shows that the refused update left no trace: d is missing and the three stored
    // fields remain.
    const got = await write(API.docsGet, { path });
    expect(Object.keys((got.json as { data: object }).data).sort()).toEqual(['a', 'b', 'c']);
  });

  it('takes a document just under the limit', async () => {
    // The text takes 1,048,376 bytes, which leaves 200 below the limit for the field name and
    // whatever else counts towards the size.
    const res = await write(API.docsSet, {
      path: `users/${uid}`,
      data: { big: 'x'.repeat(1024 * 1024 - 200) },
    });
    expect(res.status).toBe(200);
  });
});

describe('uploads nobody may store', () => {
  it('are refused before their body is sent', async () => {
    const url = new URL(`${tc.url}${API.filesUpload}?path=users%2Fsomeone%2Fuploads%2F1.png`);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The headers promise 10 MiB, but only 1 KiB is written and the request is never ended. A
      // service that waited for the whole body would not answer, and the test would time out.
      const req = httpRequest(url, {
        method: 'POST',
        headers: { 'content-type': 'image/png', 'content-length': String(10 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          // The request still owes most of its body, so it is torn down by hand and does not keep
          // the connection open.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body });
        });
      });
      req.on('error', reject);
      // A first kilobyte only: the rest never comes.
      req.write(Buffer.alloc(1024));
      req.flushHeaders();
    });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'unauthorized' } });
  });
});

describe('a socket that stops reading', () => {
  it('is closed once too much waits to be sent to it', async () => {
    const path = `users/${uid}`;
    const ws = new WebSocket(`${tc.url.replace('http', 'ws')}${API.stream}`);
    await new Promise((r) => ws.on('open', r));
    ws.send(JSON.stringify({ type: 'auth', token }));
    ws.send(JSON.stringify({ type: 'listenDoc', id: 'me', path }));
    // Waiting for a first message makes sure the service is already sending to this socket before
    // reading stops.
    const first = await new Promise((r) => ws.once('message', r));
    expect(first).toBeTruthy();
    let closed = false;
    ws.on('close', () => (closed = true));
    // Stop reading: the bytes pile up on the server's side.
    (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    // Taken while the socket is still connected, so a count one lower means that this client was
    // dropped.
    const before = tc.server.internals.hub.clientCount;
    // Each write changes the document the socket listens to, and so adds about 900 KiB to what
    // waits for it, while staying under the document limit. The loop ends as soon as the client is
    // dropped; 100 rounds, some 88 MiB, are the most it tries.
    for (let i = 0; i < 100; i++) {
      const w = await write(API.docsSet, {
        path,
        data: { n: String(i), pad: `${i % 10}`.repeat(900 * 1024) },
      });
      expect(w.status).toBe(200);
      if (tc.server.internals.hub.clientCount < before) break;
    }
    expect(tc.server.internals.hub.clientCount).toBe(before - 1);
    // A paused socket does not notice that the other side closed it. The client has to read again,
    // and gets a moment to do so, before its close event can arrive.
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await new Promise((r) => setTimeout(r, 200));
    expect(closed).toBe(true);
  });
});

describe('the signed-out nearby-restaurants function', () => {
  /** Calls it from a local address of this machine; the status and the answer. */
  function call(url: string, localAddress: string): Promise<[number, Record<string, unknown>]> {
    return new Promise((resolve, reject) => {
      // localAddress sets the address the call comes from, which lets one machine appear as
      // several callers.
      const req = httpRequest(
        `${url}${API.nearbyRestaurants}`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve([res.statusCode ?? 0, JSON.parse(body)]));
        },
      );
      req.on('error', reject);
      req.end('{}');
    });
  }

  it('answers from the fields it returns, whatever else a restaurant holds', async () => {
    const longName = 'N'.repeat(3000);
    // Each document tries one case: a large field that must stay out of the answer, a very long
    // name, values of the wrong type, a dotted field name that is not name, and a bill below a
    // restaurant.
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        {
          path: 'resturant/n1',
          data: {
            name: 'Idli House',
            area_name: 'Koramangala',
            city_name: 'Bengaluru',
            state_name: 'KA',
            menu: 'x'.repeat(900_000),
          },
        },
        {
          path: 'resturant/n2',
          data: { name: longName, city_name: 'Pune', user_ref: doc('users/u') },
        },
        { path: 'resturant/n3', data: { name: 7, area_name: { nested: 'A' }, state_name: '' } },
        { path: 'resturant/n4', data: { 'name.x': 'dotted', area_name: '\ud83d\ude00 é "q"' } },
        { path: 'resturant/n1/bill/b1', data: { name: 'a bill' } },
      ],
    });
    const [status, answer] = await call(tc.url, '127.0.0.1');
    expect(status).toBe(200);
    // Five documents give four entries, as the bill is not a restaurant. The location joins area,
    // city and state with commas and skips what is missing, empty or not text, so n3 with its
    // number and its map ends up with two empty strings.
    expect(answer.result).toEqual([
      { name: 'Idli House', location: 'Koramangala, Bengaluru, KA' },
      { name: longName, location: 'Pune' },
      { name: '', location: '' },
      { name: '', location: '\ud83d\ude00 é "q"' },
    ]);
  });

  it('takes only so many calls a minute from one caller, the loopback range being one', async () => {
    // A service of its own, so the low limit and the calls used up here do not touch the shared
    // one.
    const limited = await startTestCloud({ addressLimits: { nearbyCallsPerMinute: 3 } });
    try {
      const statuses: number[] = [];
      // No address calls twice, yet the fourth call gets 429: all of 127.0.0.x counts as one
      // caller with three calls a minute.
      for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        statuses.push((await call(limited.url, from))[0]);
      }
      const [, refused] = await call(limited.url, '127.0.0.1');
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(refused).toEqual({
        error: { code: 'too-many-requests', message: MESSAGES.tooManyRequests },
      });
      // Moves the service's clock on by a minute instead of waiting. The call after it comes from
      // the same loopback range and is answered again, so the refusal lasts no longer than the
      // minute.
      limited.advance(60_000);
      expect((await call(limited.url, '127.0.0.5'))[0]).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
