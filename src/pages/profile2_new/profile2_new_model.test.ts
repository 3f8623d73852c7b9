/*
 * Checks the page model on its own, with no page rendered and no backend behind it. A test builds
 * an initialised model, sets its text controllers and choices by hand, then reads back messages,
 * the first missing choice or the finished address record. Choices go through setChoice, so the
 * clearing of dependent values is exercised as well as the plain storing. No model is shared
 * between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/port';
import { LatLng } from '../../taluma/lat_lng';
import { TextEditingController } from '../../taluma/taluma_model';
import { Profile2NewModel, pincodeNumber, type Profile2Field } from './profile2_new_model';

/**
 * The validator fields start as null and are assigned in initState, so a model without init()
 * would have nothing to call in the validator tests.
 */
function model() {
  const m = new Profile2NewModel();
  m.init();
  return m;
}

describe('the address validators', () => {
  // Length is counted without trimming. Five spaces therefore pass, and 'Near ' passes because its
  // trailing space makes the fifth character, while 'Near' stops at four.
  it.each<[Profile2Field, string | null, string | null]>([
    ['streetProfile2', null, 'Field is required'],
    ['streetProfile2', '', 'Field is required'],
    ['streetProfile2', 'MG Rd', null],
    ['streetProfile2', 'MG R', 'Minimum of 5 characters is required'],
    ['streetProfile2', '     ', null],
    ['landmarkProfile2', '', 'Field is required'],
    ['landmarkProfile2', 'Near', 'Minimum of 5 characters is required'],
    ['landmarkProfile2', 'Near ', null],
    ['pincodeProfile2', null, 'Field is required'],
    ['pincodeProfile2', '', 'Field is required'],
    ['pincodeProfile2', '41020', 'Minimum of 6 digits is required'],
    ['pincodeProfile2', '410206', null],
  ])('%s with %j gives %j', (field, text, message) => {
    expect(model().validatorOf(field)!(text)).toBe(message);
  });

  it('a 5-character street, a 4-character landmark and a 6-digit pincode fail on the landmark only', () => {
    const m = model();
    m.streetProfile2Controller = new TextEditingController('MG Rd');
    m.landmarkProfile2Controller = new TextEditingController('Park');
    m.pincodeProfile2Controller = new TextEditingController('410206');
    // Validation does not stop at the first failure. The passing fields also get an entry, as
    // null, which is why the exact object can be compared.
    expect(m.validateForm()).toBe(false);
    expect(m.fieldErrors).toEqual({
      streetProfile2: null,
      landmarkProfile2: 'Minimum of 5 characters is required',
      pincodeProfile2: null,
    });
  });
});

describe('the linked choices', () => {
  it('a parent change clears the children, values and selections alike', () => {
    const m = model();
    m.setChoice('country', 'India');
    // These controllers must exist before the parent changes, because setChoice resets existing
    // controllers and never creates one.
    const state = m.ensureChoiceController('state');
    const city = m.ensureChoiceController('city');
    m.setChoice('state', 'Karnataka');
    // setChoice writes the model value but not the controller of the same choice, so the selection
    // is set by hand to have something to clear.
    state.value = 'Karnataka';
    m.setChoice('city', 'Bengaluru');
    city.value = 'Bengaluru';
    m.setChoice('area', 'Indiranagar');

    m.setChoice('state', 'Karnataka'); // the same value: nothing below changes
    expect([m.cityValue, m.areaValue]).toEqual(['Bengaluru', 'Indiranagar']);

    m.setChoice('country', 'Nepal');
    expect([m.countryValue, m.stateValue, m.cityValue, m.areaValue]).toEqual([
      'Nepal',
      null,
      null,
      null,
    ]);
    expect([state.value, city.value]).toEqual([null, null]);
    expect(m.firstMissingChoice()).toBe('state');
  });

  it('Save asks for the choices in order', () => {
    const m = model();
    expect(m.firstMissingChoice()).toBe('country');
    m.setChoice('country', 'India');
    m.setChoice('state', 'Goa');
    expect(m.firstMissingChoice()).toBe('city');
    m.setChoice('city', 'Panaji');
    m.setChoice('area', ''); // an option without a name still counts as chosen
    expect(m.firstMissingChoice()).toBeNull();
  });
});

describe('the address as written', () => {
  it.each([
    ['410206', 410206],
    ['012345', 12345],
    ['', null],
  ])('pincode %j reads as %j', (text, n) => {
    // Parsing drops a leading zero, so '012345' becomes 12345. Empty text fails the digits-only
    // pattern and gives null rather than 0 or NaN.
    expect(pincodeNumber(text)).toBe(n);
  });

  it('holds the eight fields, the pincode as a number and the position as a geo point', () => {
    const m = model();
    for (const [c, v] of [
      ['country', 'India'],
      ['state', 'Karnataka'],
      ['city', 'Bengaluru'],
      ['area', 'Indiranagar'],
    ] as const)
      m.setChoice(c, v);
    m.streetProfile2Controller = new TextEditingController('12 MG Road');
    m.landmarkProfile2Controller = new TextEditingController('Near City Hospital');
    m.pincodeProfile2Controller = new TextEditingController('012345');
    const data = m.addressData(new LatLng(12.97, 77.59));
    expect(data).toEqual({
      area_name: 'Indiranagar',
      location: new GeoPoint(12.97, 77.59),
      pincode: 12345,
      address1_street: '12 MG Road',
      address2_landmark: 'Near City Hospital',
      country_name: 'India',
      city_name: 'Bengaluru',
      state_name: 'Karnataka',
    });
  });

  it('leaves the pincode out when there is none and reads missing controllers as ""', () => {
    const m = model();
    m.setChoice('country', 'India');
    const data = m.addressData(new LatLng(0, 0));
    // The key itself must be absent; a pincode stored as null would fail here.
    expect(data).not.toHaveProperty('pincode');
    expect(data).toMatchObject({ address1_street: '', address2_landmark: '' });
  });
});
