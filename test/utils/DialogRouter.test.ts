/*
 * Opens loading dialogs on a mounted navigation stack and checks both the route names and the
 * drawn page. A dialog is a route of its own above the calling screen, and the handle returned on
 * opening is what closes it, since taps and the back key leave it in place. The later tests cover
 * what that handle does when routes around it, its screen or its container have changed or gone.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { RouteEntry } from '../../src/platform/bridge/navigator';
import { DIALOG_BARRIER_COLOR, DialogRouter } from '../../src/utils/DialogRouter';
import { mountStack, type MountedStack } from '../widget/mountedStack';

// Replaces the loading indicator's style module with an empty one, as the tests need no
// stylesheet. Vitest hoists this call above the imports, so it takes effect before the module is
// loaded.
vi.mock('vant/es/loading/style', () => ({}));

let mounted: MountedStack | undefined;

afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  mounted?.wrapper.unmount();
  mounted = undefined;
});

async function setUp(): Promise<MountedStack> {
  mounted = await mountStack();
  return mounted;
}

/**
 * Draws nothing; it stands for another page where a test looks only at the order of routes.
 */
const Blank = { render: () => null };

describe('the loading dialog on the calling screen\'s stack', () => {
  it('draws the text in a box over a dimmed barrier, with the screen still shown beneath', async () => {
    const { context, wrapper, routeNames } = await setUp();
    DialogRouter.showLoading(context, '加载中');
    // Vue updates the page asynchronously, so the dialog can be queried only after a tick. Tests
    // that read nothing but route names skip this wait.
    await nextTick();
    expect(routeNames()).toEqual(['video', 'LoadingDialog']);
    const barrier = wrapper.get('[role="dialog"]');
    expect(barrier.attributes('aria-modal')).toBe('true');
    expect((barrier.element as HTMLElement).style.backgroundColor).toBe(DIALOG_BARRIER_COLOR);
    expect(wrapper.get('[role="status"]').text()).toBe('加载中');
    expect(wrapper.get('.screen-button').isVisible()).toBe(true);
  });

  it('stays when the barrier is tapped, and the tap does not reach the screen', async () => {
    const { context, wrapper, taps, routeNames } = await setUp();
    DialogRouter.showLoading(context, '发送中');
    await nextTick();
    await wrapper.get('[role="dialog"]').trigger('click');
    // The box is tapped as well as the barrier, because a click inside it bubbles up and must not
    // close the dialog either.
    await wrapper.get('[role="status"]').trigger('click');
    expect(routeNames()).toEqual(['video', 'LoadingDialog']);
    expect(taps.count).toBe(0);
  });

  it('stays when the system back key is pressed', async () => {
    const { context, pages, routeNames } = await setUp();
    const handle = DialogRouter.showLoading(context, '修改中...');
    // The result true means the key press was consumed, even though no route was removed.
    expect(pages.back()).toBe(true);
    expect(routeNames()).toEqual(['video', 'LoadingDialog']);
    expect(handle.closed).toBe(false);
  });

  it('closes through its handle, leaving the screen', async () => {
    const { context, wrapper, routeNames } = await setUp();
    const handle = DialogRouter.showLoading(context, '请求中...');
    await nextTick();
    handle.close();
    await nextTick();
    expect(handle.closed).toBe(true);
    expect(routeNames()).toEqual(['video']);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('closes exactly its own dialog, whatever was pushed above or below it', async () => {
    const { context, routeNames } = await setUp();
    const lower = DialogRouter.showLoading(context, '搜索中...');
    const upper = DialogRouter.showLoading(context, '上传中...');
    context.navigator.pushEntry(new RouteEntry({ name: 'next', kind: 'page', component: Blank }));
    // The stack is now video, lower, upper, next. Both dialogs share one route name, so the names
    // alone cannot show which was removed; the check that upper is still open does.
    lower.close();
    expect(routeNames()).toEqual(['video', 'LoadingDialog', 'next']);
    expect(upper.closed).toBe(false);
    upper.close();
    expect(routeNames()).toEqual(['video', 'next']);
  });

  it('does nothing when its handle is used after the dialog is gone', async () => {
    const { context, routeNames } = await setUp();
    const handle = DialogRouter.showLoading(context, '移除中...');
    handle.close();
    // A second close that simply popped the top route would take the calling screen with it, and
    // perhaps the container too.
    handle.close();
    expect(routeNames()).toEqual(['video']);
    expect(context.container.closed).toBe(false);
  });

  it('does nothing after its container has closed', async () => {
    const { context, pages } = await setUp();
    const handle = DialogRouter.showLoading(context, '正在申请中...');
    // Disposing the container marks the handle closed without close() being called on it; the
    // later call must then find nothing to do.
    context.container.dispose();
    expect(handle.closed).toBe(true);
    handle.close();
    expect(pages.containers).toEqual([]);
  });

  it('is not shown for a screen that has already closed', async () => {
    const { context, routeNames } = await setUp();
    context.navigator.pushEntry(new RouteEntry({ name: 'next', kind: 'page', component: Blank }));
    // Another page keeps the container alive, so only the calling screen's own route is gone. The
    // handle for such a screen is closed from the start.
    context.navigator.removeRoute(context.route);
    const handle = DialogRouter.showLoading(context, '加载中');
    // Gives a delayed push time to happen, so the route check below would catch a dialog that
    // appears late.
    await flushPromises();
    expect(handle.closed).toBe(true);
    expect(routeNames()).toEqual(['next']);
  });
});
