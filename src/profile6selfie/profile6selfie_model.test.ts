/*
 * Drives the page model's save without rendering the page: one instance saves first with its photo
 * URL empty, then with one set, and the collected messages and the navigator's stack show which
 * branch ran.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../../core/port';
import { clientHarness } from '../test/client';
import { Profile6selfieModel } from './profile6selfie_model';

const RESTO = doc('resturant/r1');

describe('Save & Continue of the billing-counter photo', () => {
  const app = clientHarness({ location: '/profile6selfie' });

  it('without a photo of this visit it tells so and stays; with one it opens the policies', () => {
    const m = new Profile6selfieModel();
    const told: [string, number][] = [];
    m.save(RESTO, (t, ms) => told.push([t, ms]));
    expect(told).toEqual([['Please upload photo of you covering billing counter!!', 2500]]);
    expect(app.navigator.canPop()).toBe(false);

    m.uploadedFileUrl = 'https://files/selfie';
    m.save(RESTO, (t, ms) => told.push([t, ms]));
    expect(told).toHaveLength(1);
    expect(app.navigator.top.route?.name).toBe('PolicyAcceptPage');
    // The query holds strings: the pushed reference appears as its id, the boolean as 'false'.
    expect(app.navigator.top.query).toEqual({ restoref: 'r1', completeProfile: 'false' });
  });
});
