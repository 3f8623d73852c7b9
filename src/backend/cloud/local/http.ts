// The local cloud's HTTP half: one POST per call, JSON or bytes in, JSON out, every
// call bounded by a deadline. Failures come back as `CloudError`s: the server's own
// code and message, or `unavailable` when the service can't be reached or doesn't
// answer in time.
import { CloudError, type CloudErrorCode } from '../../../../core/port';
import type { ErrorAnswer } from '../../../../core/protocol';

export interface HttpOptions {
  /** HTTP client; default the global fetch. */
  fetch?: typeof fetch;
  /** Longest wait for the answer of a call, in milliseconds. */
  timeoutMs: number;
  /** Longest wait for the answer of an upload, in milliseconds. */
  uploadTimeoutMs: number;
}

export interface Http {
  /** POSTs `payload` as JSON to `path`, with the ID token when given. */
  call<T>(path: string, payload: unknown, token?: string | null): Promise<T>;
  /** POSTs raw bytes to `path` (a file upload), with the ID token when given. */
  upload<T>(path: string, bytes: Uint8Array, contentType: string, token: string | null): Promise<T>;
  /** The absolute address of a path of the service (`/...`). */
  url(path: string): string;
  /** A URL the service answered (absolute, or relative to the service). */
  resolve(answered: string): string;
}

export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  return new CloudError(
    'unavailable',
    `The local cloud cannot be reached: ${e instanceof Error ? e.message : String(e)}`,
  );
}

function duration(ms: number): string {
  if (ms < 1000) return `${ms} ms`;
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
}

export function createHttp(baseUrl: string, options: HttpOptions): Http {
  const base = baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  /**
   * One request and its answer within `timeoutMs`. A connection that fails before
   * any answer (a kept-alive socket of a restarted service) is tried once more:
   * every operation of the port is idempotent (set, update with its sentinels,
   * delete), so a repeat is safe.
   */
  async function request<T>(path: string, init: RequestInit, timeoutMs: number): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          new CloudError(
            'unavailable',
            `The local cloud did not answer within ${duration(timeoutMs)} (${path})`,
          ),
        );
      }, timeoutMs);
    });
    const work = async (): Promise<T> => {
      const req = { ...init, signal: controller.signal };
      let res: Response;
      try {
        res = await doFetch(`${base}${path}`, req);
      } catch (e) {
        if (controller.signal.aborted) throw e;
        await new Promise((r) => setTimeout(r, 100));
        if (controller.signal.aborted) throw e;
        try {
          res = await doFetch(`${base}${path}`, req);
        } catch (e2) {
          throw toCloudError(e2);
        }
      }
      return readAnswer<T>(res);
    };
    try {
      return await Promise.race([work(), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function readAnswer<T>(res: Response): Promise<T> {
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new CloudError(
        res.ok ? 'internal' : 'unavailable',
        `The local cloud answered HTTP ${res.status} without JSON`,
      );
    }
    if (!res.ok) {
      const err = (json as Partial<ErrorAnswer>).error;
      throw new CloudError(
        (err?.code ?? 'unknown') as CloudErrorCode,
        err?.message ?? `HTTP ${res.status}`,
      );
    }
    return json as T;
  }

  function auth(token: string | null | undefined): Record<string, string> {
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  return {
    call<T>(path: string, payload: unknown, token?: string | null) {
      return request<T>(
        path,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...auth(token) },
          body: JSON.stringify(payload),
        },
        options.timeoutMs,
      );
    },
    upload<T>(path: string, bytes: Uint8Array, contentType: string, token: string | null) {
      return request<T>(
        path,
        {
          method: 'POST',
          headers: {
            'content-type': contentType || 'application/octet-stream',
            ...auth(token),
          },
          body: bytes as unknown as BodyInit,
        },
        options.uploadTimeoutMs,
      );
    },
    url(path: string) {
      return `${base}${path}`;
    },
    resolve(answered: string) {
      return new URL(answered, `${base}/`).href;
    },
  };
}
