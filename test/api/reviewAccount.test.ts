import { describe, expect, it } from 'vitest';
import { hasReviewPrefix, isReviewMobile } from '../../src/api/reviewAccount';
import { config } from '../../src/config';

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
