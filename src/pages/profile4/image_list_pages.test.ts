// The two pages over the image lists leave only when each list holds two
// images, the menu checked first, and each opens its own next page.
import { describe, expect, it } from 'vitest';
import { doc } from '../../../core/port';
import { ResturantRecord } from '../../backend/schema/resturant_record';
import { EditImagesModel } from '../../changes/edit_images/edit_images_model';
import { Profile4Model } from './profile4_model';
import { clientHarness } from '../../test/client';

const RESTO = 'resturant/r1';

// Both pages run the same cases; `leave` hides that one model calls its method `save` and the
// other `leave`. The expected query values are strings because they are compared in URL form: the
// reference becomes 'r1' and the boolean false becomes 'false'.
describe.each([
  {
    page: 'profile step 4',
    location: '/profile4',
    leave: (r: ResturantRecord, tell: (m: string, ms: number) => void) =>
      new Profile4Model().save(r, tell),
    next: 'BankDetailsPage',
    query: { tavroRef: 'r1', completeProfile: 'false' },
  },
  {
    page: 'the image editor',
    location: '/EditImages',
    leave: (r: ResturantRecord, tell: (m: string, ms: number) => void) =>
      new EditImagesModel().leave(r, tell),
    next: 'editProfileNewCopy',
    query: { restrRef: 'r1' },
  },
])('leaving $page', ({ location, leave, next, query }) => {
  const app = clientHarness({ location });

  // A list left out of `lists` is absent from the seeded document, not empty, so `{}` covers a
  // restaurant that never had images.
  async function record(lists: { menu_list?: string[]; tavro_image?: string[] }) {
    app.cloud.seed(RESTO, { name: 'Hotel Star', ...lists });
    return ResturantRecord.getDocumentOnce(doc(RESTO));
  }

  // The first row lacks both lists yet expects only the menu message, which pins the order of the
  // checks. The last row shows that an absent venue list counts as too short.
  it.each([
    [{}, 'Please upload minimum of 2 Menu Images', 3000],
    [
      { menu_list: ['m1'], tavro_image: ['v1', 'v2'] },
      'Please upload minimum of 2 Menu Images',
      3000,
    ],
    [
      { menu_list: ['m1', 'm2'], tavro_image: ['v1'] },
      'Please upload minimum of 2 Resto Images',
      2500,
    ],
    [{ menu_list: ['m1', 'm2'] }, 'Please upload minimum of 2 Resto Images', 2500],
  ])('with %j it tells %j and stays', async (lists, message, ms) => {
    const told: [string, number][] = [];
    leave(await record(lists), (m, d) => told.push([m, d]));
    // Comparing the whole array also proves that just one message was told.
    expect(told).toEqual([[message, ms]]);
    expect(app.navigator.canPop()).toBe(false);
  });

  it('with two images in each list it opens the next page for the restaurant', async () => {
    const told: string[] = [];
    leave(await record({ menu_list: ['m1', 'm2'], tavro_image: ['v1', 'v2'] }), (m) =>
      told.push(m),
    );
    // `leave` returns no promise to await for the push, so the test yields one microtask turn
    // before it looks at the navigator.
    await Promise.resolve();
    expect(told).toEqual([]);
    expect(app.navigator.top.route?.name).toBe(next);
    expect(app.navigator.top.query).toEqual(query);
  });
});
