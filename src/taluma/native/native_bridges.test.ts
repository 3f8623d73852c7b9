/*
 * Checks that `installNativeBridges` does nothing in a browser and connects all three facilities
 * in the app. The Capacitor modules are mocked, and the shared `native` object switches the
 * platform and records the registered listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories share has to be
 * created by `vi.hoisted`.
 */
const native = vi.hoisted(() => ({ on: false, listeners: [] as string[] }));

// `native.on` is read at each call, so a test can switch the platform after the mock is set up.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string) => {
      native.listeners.push(name);
      return { remove: async () => undefined };
    },
    exitApp: async () => undefined,
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: ['tl_bankPI'] }),
    // Stored values are JSON texts: the inner quotes belong to the value and are gone when
    // `getString` returns it.
    get: async () => ({ value: '"from the device"' }),
    set: async () => undefined,
    remove: async () => undefined,
  },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({ location: 'granted' }),
    requestPermissions: async () => ({ location: 'granted' }),
    getCurrentPosition: async () => ({ coords: { latitude: 1.5, longitude: 2.5 } }),
  },
}));

import { LatLng } from '../lat_lng';
import { openPreferences, setPreferencesBackend } from '../preferences';
import { getCurrentUserLocation, setLocationService } from '../taluma_util';
import { installNativeBridges } from './native_bridges';

afterEach(() => {
  setPreferencesBackend(null);
  setLocationService(null);
  // Empties the array in place, because the mock keeps pushing into this same one.
  native.listeners.length = 0;
});

describe('native bridges', () => {
  it('install nothing in a browser', async () => {
    native.on = false;
    expect(await installNativeBridges()).toBe(false);
    expect(native.listeners).toEqual([]);
  });

  it('route preferences, position and the back button through the plugins in the app', async () => {
    native.on = true;
    expect(await installNativeBridges()).toBe(true);
    expect(native.listeners).toEqual(['backButton']);
    expect((await openPreferences()).getString('tl_bankPI')).toBe('from the device');
    expect(await getCurrentUserLocation()).toEqual(new LatLng(1.5, 2.5));
  });
});
