/*
 * Checks the model's save on its own, without rendering the page: photo addresses are set directly
 * on the model, and the outcome is read from the collected messages and the navigator. Either one
 * message is told and nothing is pushed, or nothing is told and step 4 is on top.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../../../core/port';
import { clientHarness } from '../../test/client';
import { IDENTITY_TILES, Profile3NewModel } from './profile3_new_model';

const RESTO = doc('resturant/r1');

describe('Save & Continue of the identity documents', () => {
  const app = clientHarness({ location: '/profile3New' });

  // The gaps are placed so that order counts: in the fourth case tiles 2 to 4 are filled and tile
  // 1 is still asked for.
  it.each([
    [[], 'Please upload Aadhar card front Image'],
    [['uploadedFileUrl1'], 'Please upload Aadhar card back image'],
    [
      ['uploadedFileUrl1', 'uploadedFileUrl2', 'uploadedFileUrl4'],
      'Please upload Pan card front image',
    ],
    [
      ['uploadedFileUrl2', 'uploadedFileUrl3', 'uploadedFileUrl4'],
      'Please upload Aadhar card front Image',
    ],
    [
      ['uploadedFileUrl1', 'uploadedFileUrl2', 'uploadedFileUrl3'],
      'Please upload Pan card back image',
    ],
  ] as const)('with photos in %j it tells %j and stays', (filled, message) => {
    const m = new Profile3NewModel();
    for (const f of filled) m[f] = `https://files/${f}`;
    const told: string[] = [];
    m.save(RESTO, (t) => told.push(t));
    expect(told).toEqual([message]);
    // Nothing to pop means that no page was pushed.
    expect(app.navigator.canPop()).toBe(false);
  });

  it('with all four photos it opens step 4 for the restaurant', () => {
    const m = new Profile3NewModel();
    for (const t of IDENTITY_TILES) m[t.field] = `https://files/${t.field}`;
    const told: string[] = [];
    m.save(RESTO, (t) => told.push(t));
    expect(told).toEqual([]);
    expect(app.navigator.top.route?.name).toBe('profile4');
    // The route carries text only: the document reference becomes its id and the boolean becomes
    // 'false'.
    expect(app.navigator.top.query).toEqual({ restoReference: 'r1', completeProfile: 'false' });
  });
});
