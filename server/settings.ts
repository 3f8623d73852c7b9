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
