// The local cloud's settings from the environment (see the README).

/** `PORT`: a port number, 8080 when unset. */
export function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${text}"`);
  return n;
}

/**
 * `LOCAL_CLOUD_SEED`: whether a new data folder gets the reference data ("on", the
 * default) or starts empty ("off", for a test cloud that imports its own).
 */
export function parseSeed(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`LOCAL_CLOUD_SEED must be "on" or "off", got "${text}"`);
}

/** What one caller may hold on the live stream, and how large a live result may be. */
export interface StreamLimits {
  /** Open stream sockets of one client address. */
  socketsPerAddress: number;
  /** Listeners of one socket. */
  listenersPerSocket: number;
  /** Largest result of one live query, in bytes of its encoded documents. */
  maxResultBytes: number;
}

export const DEFAULT_STREAM_LIMITS: Readonly<StreamLimits> = {
  socketsPerAddress: 128,
  listenersPerSocket: 500,
  maxResultBytes: 32 * 1024 * 1024,
};

const STREAM_LIMIT_VARIABLES: Record<keyof StreamLimits, string> = {
  socketsPerAddress: 'LOCAL_CLOUD_STREAM_SOCKETS_PER_ADDRESS',
  listenersPerSocket: 'LOCAL_CLOUD_STREAM_LISTENERS_PER_SOCKET',
  maxResultBytes: 'LOCAL_CLOUD_STREAM_MAX_RESULT_BYTES',
};

/**
 * `LOCAL_CLOUD_STREAM_SOCKETS_PER_ADDRESS`, `LOCAL_CLOUD_STREAM_LISTENERS_PER_SOCKET`,
 * `LOCAL_CLOUD_STREAM_MAX_RESULT_BYTES`: positive whole numbers, the defaults when unset.
 */
export function parseStreamLimits(env: Record<string, string | undefined>): StreamLimits {
  const limits = { ...DEFAULT_STREAM_LIMITS };
  for (const key of Object.keys(STREAM_LIMIT_VARIABLES) as (keyof StreamLimits)[]) {
    const name = STREAM_LIMIT_VARIABLES[key];
    const text = env[name];
    if (text === undefined || text === '') continue;
    const n = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1)
      throw new Error(`${name} must be a positive whole number, got "${text}"`);
    limits[key] = n;
  }
  return limits;
}

/**
 * `LOCAL_CLOUD_HOSTS`: more names the service answers to, comma-separated (such as
 * 10.0.2.2, the Android emulator's name of this machine); none when unset. Each is
 * a host name or an IPv4 address, or an IPv6 address in brackets.
 */
export function parseHostNames(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((raw) => {
    const name = raw.trim().toLowerCase();
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9.-]*[a-z0-9])?)$/.test(name)) {
      throw new Error(`LOCAL_CLOUD_HOSTS must list host names, got "${raw.trim()}"`);
    }
    return name;
  });
}
