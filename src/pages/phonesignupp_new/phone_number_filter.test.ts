/*
 * Tables of edits run through filterDigits, each giving the field's text before the edit, the raw
 * text after it and the text to keep. The first table uses the default limit and no dial code, the
 * second passes "+91".
 */
import { describe, expect, it } from 'vitest';
import { filterDigits } from './phone_number_filter';

describe('filterDigits', () => {
  // A full field keeps its old text instead of being cut: cutting "98765143210" would give
  // "9876514321" and silently lose the last digit.
  it.each([
    ['letters, spaces, plus and minus are dropped', '', 'ab98 76-5+4', '987654'],
    ['digits pass', '98', '987', '987'],
    ['a paste longer than ten digits is cut to ten', '', '+91 98765 43210 99', '9198765432'],
    ['an eleventh digit on a full field is refused', '9876543210', '98765432101', '9876543210'],
    [
      'an eleventh digit typed in the middle is refused too',
      '9876543210',
      '98765143210',
      '9876543210',
    ],
    ['a paste over part of a full field is cut to ten', '98765', '98765432109876', '9876543210'],
    ['deleting works', '9876543210', '987654321', '987654321'],
    ['nothing but non-digits leaves it empty', '', '+-() ', ''],
    ['non-ASCII digits are not digits', '', '९८७६', ''],
  ])('%s', (_case, previous, next, expected) => {
    expect(filterDigits(previous, next)).toBe(expected);
  });

  // Only the exact code with its plus sign is removed; "919815020001" has no plus, so its 91
  // counts towards the ten digits.
  it.each([
    [
      'a number pasted with the chosen dial code keeps the number',
      '',
      '+91 98150 20001',
      '9815020001',
    ],
    ['with spaces before it', '', '  +91-98150-20001', '9815020001'],
    ['too long after the code, it is cut to ten', '', '+91 98765 43210 99', '9876543210'],
    ["another country's code is not the chosen one", '', '+977 98150 20001', '9779815020'],
    ['digits alone are kept as they are', '', '919815020001', '9198150200'],
    ['a typed plus sign is still dropped', '98', '+98', '98'],
  ])('%s', (_case, previous, next, expected) => {
    expect(filterDigits(previous, next, 10, '+91')).toBe(expected);
  });
});
