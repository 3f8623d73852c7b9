/*
 * Checks the form rules of the business-details model without rendering a page. A table feeds
 * single texts to each field's validator, mostly at the edges of a rule, and a second test runs
 * `validateForm` over all four fields and reads the messages it leaves in `fieldErrors`.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../../taluma/taluma_model';
import { Profile1NewCopyModel, type Profile1Field } from './profile1_new_copy_model';

/**
 * `init` has to run first: the validator fields start as null and are filled in `initState`.
 * Without it `validatorOf` would return null and the table test would fail on the call.
 */
function model() {
  const m = new Profile1NewCopyModel();
  m.init();
  return m;
}

describe('the business-details validators', () => {
  // The required check does not trim, so a single space passes. A capital letter is refused on
  // either side of the @. "35" has two characters and misses the minimum of three, while "350"
  // just meets it.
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
    // A field without a controller is validated as null text, so it reports the required message
    // instead of throwing.
    m.bioProfile1Controller = null;
    expect(m.validateForm()).toBe(false);
    expect(m.fieldErrors).toEqual({
      fnameProfile1: null,
      emailIDProfile1: 'Please enter valid email ID',
      minCostProfile1: null,
      bioProfile1: 'Field is required',
    });
    m.emailIDProfile1Controller.text = 'owner@x.in';
    m.bioProfile1Controller = new TextEditingController('Ten chars!');
    // The second run builds a new error map, so the earlier e-mail and bio messages do not linger.
    expect(m.validateForm()).toBe(true);
  });
});
