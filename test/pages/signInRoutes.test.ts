import { describe, expect, it } from 'vitest';
import { routeTable } from '../../src/routes';

describe('the sign-in routes', () => {
  it('creates the login screen without the host parameters', () => {
    const spec = routeTable.login?.('login', { mobile: '13800138000', uid: 1 }, 'c1');
    expect(spec?.name).toBe('login');
    expect(spec?.props).toBeUndefined();
  });

  it('creates the SMS code screen with the host parameters', () => {
    const spec = routeTable.mobileSecond?.('mobileSecond', { mobile: '13800138000' }, 'c2');
    expect(spec?.props).toEqual({ params: { mobile: '13800138000' } });
  });

  it.each([
    ['a page name that is no text', 7, {}, 'c1'],
    ['parameters that are no map', 'login', [], 'c1'],
    ['an empty container id', 'login', {}, ''],
  ])('refuses %s', (_name, pageName, params, uniqueId) => {
    expect(() => routeTable.login?.(pageName, params, uniqueId)).toThrow();
  });
});
