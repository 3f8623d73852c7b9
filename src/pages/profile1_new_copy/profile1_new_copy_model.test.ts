/*
 * Tests the business-details model without rendering its page: first the validators alone and
 * through `validateForm`, then `save` from the checks to the opening of step 2. The save tests
 * fill a model by hand and read the effects from the in-memory cloud, the navigator and the snack
 * bar. Failures are produced by making one cloud call reject once, so the same model can then be
 * saved again.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError, doc } from '../../../core/port';
import { ResturantRecord } from '../../backend/schema/resturant_record';
import { setErrorReporter } from '../../taluma/report_error';
import { SAVE_FAILED_MESSAGE } from '../../taluma/save_failure';
import { snackBar } from '../../taluma/snackbar';
import { TextEditingController } from '../../taluma/taluma_model';
import { clientHarness } from '../../test/client';
import { Profile1NewCopyModel, type Profile1Field } from './profile1_new_copy_model';

/**
 * `init` has to run first: the validators are assigned to their public fields during
 * initialisation, and `validatorOf` gives null until then.
 */
function model() {
  const m = new Profile1NewCopyModel();
  m.init();
  return m;
}

describe('the business-details validators', () => {
  // Each row is field, text and expected message, null meaning accepted. A single space passes the
  // required check because text is not trimmed, and one capital letter is enough to refuse an
  // e-mail address. The minimum lengths are inclusive: "350" passes a minimum of 3 and
  // "1234567890" a minimum of 10.
  it.each<[Profile1Field, string | null, string | null]>([
    ['fnameProfile1', null, 'Field is required'],
    ['fnameProfile1', '', 'Field is required'],
    ['fnameProfile1', ' ', null],
    ['emailIDProfile1', '', 'Field is required'],
    ['emailIDProfile1', 'owner@hotelstar.com', null],
    ['emailIDProfile1', 'Owner@hotelstar.com', 'Please enter valid email ID'],
    ['emailIDProfile1', 'owner@hotelstar.coM', 'Please enter valid email ID'],
    ['emailIDProfile1', 'owner@hotelstar', 'Please enter valid email ID'],
    ['minCostProfile1', '', 'Field is required'],
    ['minCostProfile1', '35', 'Minimum of 3 digits is required'],
    ['minCostProfile1', '350', null],
    ['bioProfile1', '', 'Field is required'],
    ['bioProfile1', '123456789', 'Bio should have minimum of 10 characters'],
    ['bioProfile1', '1234567890', null],
    // Lengths count UTF-16 code units: five emoji are ten.
    ['bioProfile1', '😀😀😀😀😀', null],
    ['bioProfile1', '😀😀😀😀', 'Bio should have minimum of 10 characters'],
  ])('%s with %j gives %j', (field, text, message) => {
    expect(model().validatorOf(field)!(text)).toBe(message);
  });

  it('validateForm checks every field and keeps the messages for the page', () => {
    const m = model();
    m.fnameProfile1Controller = new TextEditingController('Hotel Star');
    m.emailIDProfile1Controller = new TextEditingController('Owner@x.in');
    m.minCostProfile1Controller = new TextEditingController('350');
    // A field without a controller is validated as null text, so it counts as empty instead of
    // throwing.
    m.bioProfile1Controller = null;
    expect(m.validateForm()).toBe(false);
    expect(m.fieldErrors).toEqual({
      fnameProfile1: null,
      emailIDProfile1: 'Please enter valid email ID',
      minCostProfile1: null,
      bioProfile1: 'Field is required',
    });
    // The same model is validated again: `validateForm` reads the controllers afresh and replaces
    // the earlier messages. The new bio has exactly 10 characters, the lowest length accepted.
    m.emailIDProfile1Controller.text = 'owner@x.in';
    m.bioProfile1Controller = new TextEditingController('Ten chars!');
    expect(m.validateForm()).toBe(true);
  });
});

describe('Save & Continue', () => {
  const app = clientHarness({ location: '/profile1NewCopy' });

  /** A model with every field and choice filled in, as the owner leaves it. */
  function filled() {
    // The tests change or clear single values of this model, so whatever they observe comes from
    // that one change.
    const m = model();
    m.fnameProfile1Controller = new TextEditingController('Hotel Star');
    m.emailIDProfile1Controller = new TextEditingController('owner@hotelstar.com');
    m.minCostProfile1Controller = new TextEditingController('350');
    m.bioProfile1Controller = new TextEditingController('Ten chars and more');
    m.typeValue = 'Cafe';
    m.categoryValue = 'Veg';
    m.pickedOpenTime = new Date(2025, 0, 1, 9, 0);
    m.pickedCloseTime = new Date(2025, 0, 1, 22, 0);
    return m;
  }

  it('a first save creates the restaurant and opens step 2 for it', async () => {
    const m = filled();
    await m.save(null, () => undefined);
    // The document id is generated during the save, so the path is looked up by its collection
    // prefix.
    const [path] = app.cloud.paths().filter((p) => p.startsWith('resturant/'));
    // A created restaurant gets a `coupen_cost` of 35; the rewrite branch of `save` stores 30
    // instead.
    expect(app.cloud.peek(path)).toMatchObject({
      name: 'Hotel Star',
      coupen_cost: 35,
      min_cost: 350,
    });
    expect(app.navigator.top.route?.name).toBe('profile2New');
    // `save` passes a document reference, which appears in the query as the bare id, the second
    // part of "resturant/<id>".
    expect(app.navigator.top.query).toEqual({ restoReferance: path.split('/')[1] });
    expect(snackBar.shown).toBeNull();
  });

  // One choice is missing at a time while the text fields are valid, so the form check passes and
  // the loop over the choices is what stops the save.
  it.each([
    ['Type', 'typeValue', 'Please select Type'],
    ['Category', 'categoryValue', 'Please select Category'],
    ['Open time', 'pickedOpenTime', 'Please select Open time'],
    ['Close time', 'pickedCloseTime', 'Please select Close time'],
  ] as const)('without %s it says so and writes nothing', async (_name, field, message) => {
    const m = filled();
    m[field] = null;
    const told: string[] = [];
    await m.save(null, (t) => told.push(t));
    // Comparing the whole list also proves that the message is told once and that no other message
    // follows.
    expect(told).toEqual([message]);
    expect(app.cloud.paths()).toEqual([]);
    expect(app.navigator.canPop()).toBe(false);
  });

  // The three calls `save` can fail on. `stored` selects the branch: false leaves the cloud empty
  // and leads to a create, true supplies a shown record and leads to a rewrite.
  it.each([
    ['the count', 'count', false],
    ['the create', 'setDoc', false],
    ['the rewrite', 'updateDoc', true],
  ] as const)(
    'a failing %s says the change was not saved and keeps the values',
    async (_name, call, stored) => {
      const reports: string[] = [];
      setErrorReporter((r) => reports.push(r.where));
      const ref = doc('resturant/r1');
      let shown: ResturantRecord | null = null;
      if (stored) {
        app.cloud.seed(ref.path, { name: 'Old name' });
        shown = ResturantRecord.getDocumentFromData({ name: 'Old name' }, ref);
        // Fixing the count at 1 sends `save` into the rewrite branch without relying on the seeded
        // document, which holds only a name, to match the owner's query.
        vi.spyOn(app.cloud.documents, 'count').mockResolvedValue(1);
      }
      // Only the first call rejects; later ones reach the real in-memory method, which is what
      // lets the second save below succeed.
      const failing = vi
        .spyOn(app.cloud.documents, call)
        .mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
      const m = filled();
      await m.save(shown, () => undefined);
      expect(failing).toHaveBeenCalled();
      expect(snackBar.shown?.content).toBe(SAVE_FAILED_MESSAGE);
      expect(reports).toContain('Error saving the business details');
      expect(app.navigator.canPop()).toBe(false);
      // The typed text and the choices live in the model, which a failed save leaves as they were,
      // so the owner can press again without re-entering them.
      expect(m.fnameProfile1Controller?.text).toBe('Hotel Star');
      expect(m.typeValue).toBe('Cafe');

      // Pressed again once the answer comes back: saved, on to step 2, the message gone.
      await m.save(shown, () => undefined);
      expect(app.navigator.top.route?.name).toBe('profile2New');
      expect(snackBar.shown).toBeNull();
      if (stored) expect(app.cloud.peek(ref.path)).toMatchObject({ name: 'Hotel Star' });
    },
  );
});
