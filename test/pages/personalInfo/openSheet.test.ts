import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazy } from '../../../src/platform/bridge/navigator';
import { openSheet } from '../../../src/pages/personalInfo/openSheet';
import { routeNames, screenContext } from '../screenContext';

afterEach(() => vi.restoreAllMocks());

describe('openSheet', () => {
  it('takes a sheet whose code cannot load off the stack, as dismissed', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const context = screenContext('personalInfoEdit');
    const closed = openSheet(context, 'SexSettingSheet', lazy(() => Promise.reject(new Error('offline'))));
    expect(routeNames(context)).toEqual(['personalInfoEdit', 'SexSettingSheet']);
    await expect(closed).resolves.toBeUndefined();
    expect(routeNames(context)).toEqual(['personalInfoEdit']);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/SexSettingSheet.*offline/));
  });
});
