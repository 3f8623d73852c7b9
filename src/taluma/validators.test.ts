/*
 * Pins the shared e-mail pattern and the field validators with tables of inputs and exact results.
 * The pattern is tested directly through isValidEmail, then again through emailFieldValidator,
 * which puts the check for an empty text in front of it.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_PATTERN_SOURCE,
  TextValidationExtensions,
  emailFieldValidator,
  isValidEmail,
  minimumLengthValidator,
  requiredFieldValidator,
} from './validators';

describe('the shared e-mail pattern', () => {
  // The length catches an accidental edit that adds or drops a character; a swap of equal length
  // shows up only in the tables below.
  it('is the 448-character anchored pattern', () => {
    expect(EMAIL_PATTERN_SOURCE).toHaveLength(448);
  });

  // In 'a@[1.2.3.v6:abc]' the three octets with their dots match first, then "v6:abc" takes the
  // place of the fourth octet.
  it.each([
    'owner@restaurant.com',
    'first.last@sub.domain.in',
    "a!#$%&'*+/=?^_`{|}~-z@x.io",
    'x@a-b.co',
    '"quoted"@x.com',
    '"esc\\"aped"@x.com',
    'a@[192.168.0.1]',
    'a@[255.255.255.255]',
    'a@[1.2.3.v6:abc]',
    '123@456.789',
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // Without the m flag, $ matches only at the very end, so the trailing newline is refused. For
  // 256 the octet group can take just "25", and the "6" stands where a dot must follow.
  it.each([
    ['an upper-case letter', 'Owner@restaurant.com'],
    ['an upper-case domain', 'owner@Restaurant.com'],
    ['no at sign', 'owner.restaurant.com'],
    ['no dot in the domain', 'owner@localhost'],
    ['two dots in a row', 'a..b@x.com'],
    ['a leading dot', '.a@x.com'],
    ['a label starting with a hyphen', 'a@-x.com'],
    ['a label ending with a hyphen', 'a@x-.com'],
    ['a space', 'a b@x.com'],
    ['a space inside quotes', '"a b"@x.com'],
    ['text around the address', ' a@x.com'],
    ['a trailing newline', 'a@x.com\n'],
    ['an octet above 255', 'a@[256.1.1.1]'],
    ['a leading zero in an octet', 'a@[01.2.3.4]'],
    ['an empty text', ''],
  ])('refuses %s', (_label, address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('validators', () => {
  // Only the length counts and nothing is trimmed, so a single space passes.
  it.each([
    [null, 'Field is required'],
    [undefined, 'Field is required'],
    ['', 'Field is required'],
    [' ', null],
    ['Spice Hub', null],
  ])('requiredFieldValidator(%j) = %j', (text, message) => {
    expect(requiredFieldValidator(text)).toBe(message);
  });

  it('asValidator keeps none as none and forwards the text otherwise', () => {
    expect(TextValidationExtensions.asValidator(null)).toBeNull();
    expect(TextValidationExtensions.asValidator(undefined)).toBeNull();
    const v = TextValidationExtensions.asValidator((t) => (t === 'bad' ? 'Bad' : null))!;
    expect(v('bad')).toBe('Bad');
    expect(v('good')).toBeNull();
  });

  // Emptiness is checked before length: '' gives the required message, while two spaces count as 2
  // < 3 and give 'Too short'.
  it.each([
    [null, 'Field is required'],
    ['', 'Field is required'],
    ['ab', 'Too short'],
    ['abc', null],
    ['  ', 'Too short'],
  ])('minimumLengthValidator(3)(%j) = %j', (text, message) => {
    expect(minimumLengthValidator(3, 'Too short')(text)).toBe(message);
  });

  it.each([
    [undefined, 'Field is required'],
    ['', 'Field is required'],
    ['Owner@x.com', 'Bad address'],
    ['owner@x.com', null],
  ])('emailFieldValidator(%j) = %j', (text, message) => {
    expect(emailFieldValidator('Bad address')(text)).toBe(message);
  });
});
