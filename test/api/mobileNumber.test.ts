import { describe, expect, it } from 'vitest';
import { hasReviewPrefix, isReviewMobile, isValidPhone } from '../../src/api/mobileNumber';
import { config } from '../../src/config';

describe('isValidPhone', () => {
  it.each<[string, boolean, string]>([
    ['13812345678', true, 'an 11-digit number beginning with 138'],
    ['1381234567', false, 'a 10-digit number beginning with 138'],
    ['138123456789', false, 'a 12-digit number'],
    ['', false, 'the empty text'],
    ['14712345678', true, 'a number beginning with 147'],
    ['14512345678', true, 'a number beginning with 145'],
    ['14612345678', false, 'a number beginning with 146'],
    ['147,1451234', false, 'the text "147,145" and digits'],
    ['15012345678', true, '"15" and a digit other than 4'],
    ['15912345678', true, '"15" and 9'],
    ['15412345678', false, '"15" and 4'],
    ['15a12345678', false, '"15" and a letter'],
    ['15 12345678', false, '"15" and a space'],
    ['16612345678', true, '166'],
    ['16512345678', false, '165'],
    ['17812345678', true, '178'],
    ['17912345678', false, '179'],
    ['19112345678', true, '191'],
    ['19212345678', false, '192'],
    ['19912345678', true, '199'],
    ['12012345678', false, '120'],
    ['1381234567a', false, 'a letter at the end'],
    ['１３８１２３４５６７８', false, 'full-width digits'],
    [' 3812345678', false, 'a leading space'],
  ])('%j is %s: %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });
});

describe('the review account with the example settings', () => {
  it('uses the example values', () => {
    expect([config.reviewMobile, config.reviewMobilePrefix, config.reviewCaptcha]).toEqual(['15872630957', '147252525', '9263']);
  });

  it.each<[string, boolean]>([
    ['147252525', true],
    ['14725252599', true],
    ['147252525123', true],
    [' 1472525250 \t', true],
    ['14725252', false],
    [' 14725252 ', false],
    ['147252526', false],
    ['047252525', false],
    ['', false],
  ])('the review prefix test (LoginDao.specialAnchor) of %j is %s', (mobile, expected) => {
    expect(hasReviewPrefix(mobile)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['15872630957', true],
    [' 15872630957\n', true],
    ['158726309570', false],
    ['1587263095', false],
  ])('the review number test of %j is %s', (mobile, expected) => {
    expect(isReviewMobile(mobile)).toBe(expected);
  });
});
