// The host names the service answers to. A page of another site can reach the
// local cloud through a name of its own that resolves to this machine (DNS
// rebinding); the browser then sends that name as the Host, and from then on the
// page counts as the service's own origin. So every route and the stream take only
// the service's own names: loopback, its listening address, and the machine's own
// when it listens on every address.
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import { CloudError } from '../../core/port';

/**
 * The names the service answers to: loopback, its listening address, the machine's
 * own, and any `extra` ones it is told to (LOCAL_CLOUD_HOSTS).
 */
export function ownHostNames(host: string, extra: readonly string[] = []): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', ...extra]);
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === '0.0.0.0' || bare === '::') {
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
  } else {
    names.add(bare.includes(':') ? `[${bare}]` : bare.toLowerCase());
  }
  return names;
}

/** True when a Host value ("name" or "name:port") is one of the names, at the service's port. */
export function isOwnHost(
  names: ReadonlySet<string>,
  value: string | undefined,
  port: number,
): boolean {
  if (!value) return false;
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(value.toLowerCase());
  return m !== null && names.has(m[1]) && (m[2] === undefined ? port === 80 : +m[2] === port);
}

export const FOREIGN_HOST = 'This service answers only to its own host names';

/** An onRequest hook refusing a request whose Host is not the service's own. */
export function ownHostOnly(names: ReadonlySet<string>, port: () => number) {
  return async (req: FastifyRequest): Promise<void> => {
    if (!isOwnHost(names, req.headers.host, port())) {
      throw new CloudError('permission-denied', FOREIGN_HOST);
    }
  };
}
