/*
 * Runs the app's location lookup over the native location service and a fake Geolocation plugin.
 * `locate` installs the service, asks for the position and collects what was printed, since a
 * failure shows only as LatLng(0, 0) plus a logged reason. The cases vary the permission before
 * and after the dialog, the location switch and the outcome of the reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../lat_lng';
import { getCurrentUserLocation, setLocationService } from '../taluma_util';
import { nativeLocationService, type GeolocationPluginLike } from './geolocation_bridge';

/**
 * Taken from the plugin interface because the bridge does not export its permission type.
 */
type State = Awaited<ReturnType<GeolocationPluginLike['checkPermissions']>>['location'];

/** A fake Geolocation plugin: the permission before and after the one dialog, and a position. */
function fakePlugin(
  options: {
    before?: State;
    after?: State;
    servicesOff?: boolean;
    position?: () => Promise<{ coords: { latitude: number; longitude: number } }>;
  } = {},
) {
  let state: State = options.before ?? 'granted';
  // Carries both marks the bridge recognises, the code and the message; either one alone would do.
  const off = () =>
    Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
  const plugin = {
    checkPermissions: vi.fn(async () => {
      // With location switched off even the permission check throws, and the service's `available`
      // turns that into false.
      if (options.servicesOff) throw off();
      return { location: state };
    }),
    requestPermissions: vi.fn(async () => {
      // The dialog's answer becomes the state that later permission checks report too.
      state = options.after ?? 'granted';
      return { location: state };
    }),
    getCurrentPosition: vi.fn(
      options.position ?? (async () => ({ coords: { latitude: 12.97, longitude: 77.59 } })),
    ),
  } satisfies GeolocationPluginLike;
  return plugin;
}

// The location service is shared by the whole module, so it is reset after each test.
afterEach(() => setLocationService(null));

async function locate(plugin: GeolocationPluginLike) {
  setLocationService(nativeLocationService(plugin));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const position = await getCurrentUserLocation();
  // Copied before `mockRestore`, which may also clear the recorded calls.
  const printed = log.mock.calls.map((c) => String(c[0]));
  log.mockRestore();
  return { position, printed };
}

describe('device position on Android', () => {
  it('reads the position when permitted, without asking', async () => {
    const plugin = fakePlugin();
    const { position, printed } = await locate(plugin);
    expect(position).toEqual(new LatLng(12.97, 77.59));
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(printed).toEqual([]);
  });

  // The service reports "prompt-with-rationale" as "denied" but passes "prompt" through; both must
  // still lead to one dialog and then to a reading.
  it.each<[string, State, State]>([
    ['never asked', 'prompt', 'granted'],
    ['refused once before', 'prompt-with-rationale', 'granted'],
  ])('asks once when %s, then reads the position', async (_, before, after) => {
    const plugin = fakePlugin({ before, after });
    const { position } = await locate(plugin);
    expect(position).toEqual(new LatLng(12.97, 77.59));
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Parameters<typeof fakePlugin>[0], string]>([
    ['services off', { servicesOff: true }, 'Location services are disabled.'],
    [
      'a refusal at the dialog',
      { before: 'prompt', after: 'prompt-with-rationale' },
      'Location permissions are denied',
    ],
    [
      'a refusal for good at the dialog',
      { before: 'prompt', after: 'denied' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'a refusal for good before',
      { before: 'denied' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'services switched off while reading',
      {
        // The permission check succeeds here, so the failure comes only from the reading. The
        // bridge replaces the message "off" by its own text on the strength of the code.
        position: () =>
          Promise.reject(Object.assign(new Error('off'), { code: 'OS-PLUG-GLOC-0007' })),
      },
      'Location services are disabled.',
    ],
    [
      'a timeout',
      {
        // This code is not one the bridge translates, so the error passes through and its own
        // message is printed.
        position: () =>
          Promise.reject(
            Object.assign(new Error('Could not obtain location in time.'), {
              code: 'OS-PLUG-GLOC-0010',
            }),
          ),
      },
      'Could not obtain location in time.',
    ],
  ])('gives LatLng(0, 0) with the printed reason on %s', async (_, options, reason) => {
    const plugin = fakePlugin(options);
    const { position, printed } = await locate(plugin);
    expect(position.isEqual(new LatLng(0, 0))).toBe(true);
    expect(printed).toEqual([`Error querying user location: ${reason}`]);
    // Some cases fail without a dialog and some after one, so the shared rule is at most one
    // request.
    expect(plugin.requestPermissions.mock.calls.length).toBeLessThanOrEqual(1);
  });

  // "denied" means the system shows no dialog any more, so the lookup has to stop before both the
  // request and the reading.
  it('never opens a dialog when the refusal is for good', async () => {
    const plugin = fakePlugin({ before: 'denied' });
    await locate(plugin);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });
});
