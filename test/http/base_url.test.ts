import { describe, expect, it } from 'vitest';
import { resolveBaseUrl } from '../../src/http/base_url';

describe('resolveBaseUrl', () => {
  it.each([
    ['same-origin', 'http://localhost:5170'],
    ['https://api.lumora.live', 'https://api.lumora.live'],
    ['https://api.example.test/v1/', 'https://api.example.test/v1/'],
  ])('%s → %s', (setting, baseUrl) => {
    expect(resolveBaseUrl(setting, { origin: 'http://localhost:5170' })).toBe(baseUrl);
  });

  it("uses this page's origin by default", () => {
    expect(resolveBaseUrl('same-origin')).toBe(window.location.origin);
  });
});
