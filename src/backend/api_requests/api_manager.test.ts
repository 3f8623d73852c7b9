// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientHarness } from '../../test/client';
import type { Cloud } from '../../../core/port';
import { ApiCallType, ApiManager, type FetchFn } from './api_manager';
import { GetNearbyTavroCall } from './api_calls';

/**
 * One request as the server received it, which lets the tests check what went over the wire
 * instead of what was passed to fetch.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Names and values in turn, as sent. `headers` would hide a repeated content type, because Node
   * keeps just the first one there.
   */
  rawHeaders: string[];
  body: string;
}

// What the server answers, by request path.
const answers: Record<string, { status: number; type: string; body: string }> = {
  '/json': {
    status: 200,
    type: 'application/json',
    body: '{"result":[{"name":"A"},{"name":"B"}]}',
  },
  '/text': { status: 200, type: 'text/plain', body: 'hello, not json' },
  '/error-html': { status: 500, type: 'text/html', body: '<h1>Internal error</h1>' },
  '/error-json': { status: 404, type: 'application/json', body: '{"error":"missing"}' },
  '/no-result': { status: 200, type: 'application/json', body: '{"data":[1,2]}' },
  '/result-object': { status: 200, type: 'application/json', body: '{"result":{"a":1}}' },
  '/result-string': { status: 200, type: 'application/json', body: '{"result":"x"}' },
  '/result-empty': { status: 200, type: 'application/json', body: '{"result":[]}' },
  '/top-list': { status: 200, type: 'application/json', body: '[1,2,3]' },
  '/getNearbyRestaurants': {
    status: 200,
    type: 'application/json',
    body: '{"result":[{"id":"r1"}]}',
  },
};

let server: Server;
let base: string;
/**
 * Filled by the server and emptied after each test, so `seen[0]` is the first request of the
 * running test.
 */
let seen: Seen[] = [];

// The port is known once the server listens, so `base` is still unset while the `it.each` tables
// are built. That is why those tables hold paths and the tests add `base` themselves.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // The request is recorded before the answer goes out, so a test can read `seen` as soon as its
    // call resolves.
    req.on('end', () => {
      // `req.url` is a path without an origin; the dummy base makes it parsable, and `pathname`
      // drops a query string.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      seen.push({
        method: req.method ?? '',
        url: path,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
      });
      const a = answers[path] ?? { status: 200, type: 'application/json', body: '{}' };
      res.writeHead(a.status, { 'content-type': a.type });
      res.end(a.body);
    });
  });
  // Port 0 asks the system for a free port, which avoids clashes with other processes.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const app = clientHarness();

afterEach(() => {
  seen = [];
});

/**
 * Steps through the name/value pairs two at a time: `['Host', 'h', 'Content-Type',
 * 'application/json']` gives `['application/json']`.
 */
function contentTypeHeaders(s: Seen): string[] {
  const out: string[] = [];
  for (let i = 0; i < s.rawHeaders.length; i += 2) {
    if (s.rawHeaders[i].toLowerCase() === 'content-type') out.push(s.rawHeaders[i + 1]);
  }
  return out;
}

describe('ApiManager.makeApiCall', () => {
  it('posts the parameters as JSON with one JSON content type and decodes the answer', async () => {
    const r = await ApiManager.instance.makeApiCall({
      apiUrl: `${base}/json`,
      callType: ApiCallType.POST,
      params: { lat: 12.5, n: 3 },
    });
    expect(r.jsonBody).toEqual({ result: [{ name: 'A' }, { name: 'B' }] });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    // Compared after parsing, so the order of the keys in the text does not matter.
    expect(JSON.parse(seen[0].body)).toEqual({ lat: 12.5, n: 3 });
    expect(contentTypeHeaders(seen[0])).toEqual(['application/json']);
  });

  it.each([ApiCallType.PUT, ApiCallType.PATCH, ApiCallType.DELETE])(
    'sends %s with the method of its name',
    async (callType) => {
      const r = await ApiManager.instance.makeApiCall({ apiUrl: `${base}/json`, callType });
      expect(seen[0].method).toBe(callType);
      // Omitted `params` become `{}` in `makeApiCall`, so even a DELETE carries a JSON body.
      expect(seen[0].body).toBe('{}');
      expect(GetNearbyTavroCall.resultList(r.jsonBody)).toHaveLength(2);
    },
  );

  it.each(['content-type', 'Content-Type', 'CONTENT-TYPE', 'cOnTeNt-TyPe'])(
    "keeps a caller's own %s header and adds no second one",
    async (name) => {
      await ApiManager.instance.makeApiCall({
        apiUrl: `${base}/json`,
        callType: ApiCallType.POST,
        headers: { [name]: 'application/vnd.zavo+json', 'X-Count': 7 },
      });
      // Were a second type added under another letter case, fetch would join both into one
      // comma-separated value, and this exact match would fail.
      expect(contentTypeHeaders(seen[0])).toEqual(['application/vnd.zavo+json']);
      expect(seen[0].headers['x-count']).toBe('7');
    },
  );

  // `createBody` writes the content type into the map it is given; `requestWithBody` hands it a
  // copy, without which this map would gain a key.
  it("does not change the caller's headers map", async () => {
    const headers = {};
    await ApiManager.instance.makeApiCall({
      apiUrl: `${base}/json`,
      callType: ApiCallType.POST,
      headers,
    });
    expect(headers).toEqual({});
  });

  it.each([
    ['/text', 'a non-JSON body'],
    ['/error-html', 'an error status with a non-JSON body'],
  ])('%s: %s gives no body and no result list', async (path) => {
    const r = await ApiManager.instance.makeApiCall({
      apiUrl: `${base}${path}`,
      callType: ApiCallType.POST,
    });
    // The parse error is caught in `fromHttpResponse`, which does not look at the status, so the
    // 200 and the 500 end alike.
    expect(r.jsonBody).toBeUndefined();
    expect(GetNearbyTavroCall.resultList(r.jsonBody)).toBeUndefined();
  });

  it('gives the JSON body of an error status as it is', async () => {
    const r = await ApiManager.instance.makeApiCall({
      apiUrl: `${base}/error-json`,
      callType: ApiCallType.POST,
    });
    expect(r.jsonBody).toEqual({ error: 'missing' });
  });

  it('never fails: no server, or an unparsable URL, gives a response without a body', async () => {
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // The first URL fails inside fetch, the other two already in `new URL`. Both steps run inside
    // the `try` of `makeApiCall`. All three start with "http", so no scheme is put in front.
    for (const apiUrl of [`http://127.0.0.1:${port}/x`, 'http://', 'http://[::1']) {
      const r = await ApiManager.instance.makeApiCall({ apiUrl, callType: ApiCallType.POST });
      expect(r.jsonBody).toBeUndefined();
    }
  });

  it('calls a URL without a scheme over HTTPS and leaves http(s) URLs alone', async () => {
    const urls: string[] = [];
    const fake: FetchFn = async (input) => {
      urls.push(input);
      // A new Response per call, since a body can be read just once.
      return new Response('{"result":[]}');
    };
    const manager = new ApiManager(fake);
    // The URLs also pass through `new URL(...).toString()`, which would add a slash to a bare
    // host; with a path they come out unchanged.
    for (const apiUrl of [
      'fn.example.com/getNearbyRestaurants',
      'http://a.example/x',
      'https://b.example/y',
    ]) {
      await manager.makeApiCall({ apiUrl, callType: ApiCallType.POST });
    }
    expect(urls).toEqual([
      'https://fn.example.com/getNearbyRestaurants',
      'http://a.example/x',
      'https://b.example/y',
    ]);
  });
});

describe('GetNearbyTavroCall', () => {
  it('posts "{}" with only a JSON content type to the active cloud\'s endpoint', async () => {
    // The endpoint lookup reads just this one field of the cloud, so the cast stub is enough. The
    // URL is absolute and is used as it stands.
    app.useCloud({
      functions: { nearbyRestaurantsUrl: `${base}/getNearbyRestaurants` },
    } as unknown as Cloud);
    const r = await GetNearbyTavroCall.call();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/getNearbyRestaurants');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('{}');
    expect(contentTypeHeaders(seen[0])).toEqual(['application/json']);
    expect(GetNearbyTavroCall.resultList(r.jsonBody)).toEqual([{ id: 'r1' }]);
  });

  // An empty list stays `[]`, while a missing or non-list `result` gives undefined. A top-level
  // list has no `result` either.
  it.each([
    ['/no-result', undefined],
    ['/result-object', undefined],
    ['/result-string', undefined],
    ['/top-list', undefined],
    ['/result-empty', []],
  ])('reads the result list of %s as %j', async (path, expected) => {
    const r = await ApiManager.instance.makeApiCall({
      apiUrl: `${base}${path}`,
      callType: ApiCallType.POST,
    });
    // Shows that the body was decoded, so an undefined list below comes from `resultList` and not
    // from a failed call.
    expect(r.jsonBody).toBeDefined();
    expect(GetNearbyTavroCall.resultList(r.jsonBody)).toEqual(expected);
  });

  // These values are turned away before the JSONPath lookup runs.
  it.each([undefined, null, 'x', 3])('gives no result list for the body %j', (body) => {
    expect(GetNearbyTavroCall.resultList(body)).toBeUndefined();
  });
});
