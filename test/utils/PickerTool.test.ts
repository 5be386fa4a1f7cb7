/*
 * Opens the string picker as a sheet on a mounted navigation stack and works it through its
 * buttons, overlay and back key. What counts is the callback: it should receive the index and the
 * original entry once on confirm, and nothing on any other way out. Closing by button or overlay
 * is animated, so those tests wait for the route to leave the stack. The remaining tests cover the
 * sheet's look, the caller's overrides and start positions outside the list.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { PickerTool, type StringPickerOptions } from '../../src/utils/PickerTool';
import { mountStack, type MountedStack } from '../widget/mountedStack';

// Both style modules are replaced with empty ones, as only inline styles and structure are checked
// here.
vi.mock('vant/es/picker/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

/**
 * Runs from 140 to 220, so index 34 is 174; the weights run from 20 to 100, where the same index
 * is 54.
 */
const heights = Array.from({ length: 81 }, (_, i) => String(140 + i));
const weights = Array.from({ length: 81 }, (_, i) => String(20 + i));

let mounted: MountedStack | undefined;

afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

/**
 * Returns the spy next to the options so that a test can inspect its calls. Overrides are spread
 * last and win over the defaults; a test that overrode clickCallBack would leave the returned spy
 * unused.
 */
function options(overrides: Partial<StringPickerOptions<string>> = {}) {
  const clickCallBack = vi.fn();
  return {
    clickCallBack,
    options: {
      title: '身高(cm)',
      normalIndex: 34,
      confirmText: '确定',
      confirmTextStyle: { color: '#db00cc' },
      cancelText: '取消',
      cancelTextStyle: { color: '#999' },
      clickCallBack,
      ...overrides,
    } satisfies StringPickerOptions<string>,
  };
}

async function openPicker(list: readonly string[], picker: StringPickerOptions<string>): Promise<MountedStack> {
  mounted = await mountStack();
  PickerTool.showStringPicker(mounted.context, list, picker);
  // The sheet's code loads when the first picker opens.
  await vi.dynamicImportSettled();
  // Once the sheet's code has loaded, pending promises still have to run before the sheet is on
  // the page and its buttons can be found.
  await flushPromises();
  return mounted;
}

function button(stack: MountedStack, text: string): DOMWrapper<Element> {
  // The text must match in full, and a missing button throws with its name, which is clearer than
  // a failure on an undefined wrapper.
  const found = stack.wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/** Waits until the sheet has slid away and its route has left the stack. */
async function sheetGone(stack: MountedStack): Promise<void> {
  // Polls because the route stays on the stack until the closing animation ends, which flushing
  // promises alone does not wait for.
  await vi.waitFor(() => expect(stack.routeNames()).toEqual(['video']));
}

describe('PickerTool.showStringPicker', () => {
  it.each([
    ['height', heights, 34, '174'],
    ['weight', weights, 34, '54'],
  ])('confirming the %s without scrolling reports normalIndex and its entry', async (_name, list, index, entry) => {
    const { options: picker, clickCallBack } = options({ normalIndex: index });
    const stack = await openPicker(list, picker);
    expect(stack.routeNames()).toEqual(['video', 'StringPicker']);
    await button(stack, '确定').trigger('click');
    await flushPromises();
    // Comparing the whole list of calls checks the arguments and also that there was just one
    // call.
    expect(clickCallBack.mock.calls).toEqual([[index, entry]]);
    await sheetGone(stack);
  });

  it('reports nothing on cancel and closes the sheet', async () => {
    const { options: picker, clickCallBack } = options();
    const stack = await openPicker(heights, picker);
    await button(stack, '取消').trigger('click');
    await sheetGone(stack);
    expect(clickCallBack).not.toHaveBeenCalled();
  });

  it('reports nothing when the sheet is closed by a tap beside it', async () => {
    const { options: picker, clickCallBack } = options();
    const stack = await openPicker(heights, picker);
    await stack.wrapper.get('.van-overlay').trigger('click');
    await sheetGone(stack);
    expect(clickCallBack).not.toHaveBeenCalled();
  });

  it('reports nothing when the back key closes the sheet, and leaves the screen', async () => {
    const { options: picker, clickCallBack } = options();
    const stack = await openPicker(heights, picker);
    stack.pages.back();
    // No polling here: the back key is expected to take the route off without waiting for the
    // slide.
    await flushPromises();
    expect(stack.routeNames()).toEqual(['video']);
    expect(clickCallBack).not.toHaveBeenCalled();
  });

  it('reports once however often confirm is pressed while the sheet slides away', async () => {
    const { options: picker, clickCallBack } = options();
    const stack = await openPicker(heights, picker);
    const confirm = button(stack, '确定');
    // The second press comes while the sheet is still on the page, so it reaches a live button;
    // the picker has to remember that it has already reported.
    await confirm.trigger('click');
    await confirm.trigger('click');
    await flushPromises();
    expect(clickCallBack).toHaveBeenCalledTimes(1);
  });

  it('draws a wheel of 216 with rows of 40 and the title between the buttons in their styles', async () => {
    const { options: picker } = options();
    const stack = await openPicker(heights, picker);
    const columns = stack.wrapper.get('.van-picker__columns').element as HTMLElement;
    expect(columns.style.height).toBe('216px');
    const rows = stack.wrapper.findAll('.van-picker-column__item');
    // All 81 entries are in the page, not just those visible in the wheel, so the row texts can be
    // compared with the full list.
    expect(rows.map((row) => row.text())).toEqual(heights);
    expect((rows[0]?.element as HTMLElement).style.height).toBe('40px');
    const toolbar = stack.wrapper.get('.van-picker__toolbar');
    // The middle child of the toolbar is the title, with cancel before it and confirm after it;
    // the joined text below confirms that order.
    expect(toolbar.element.children[1]?.textContent).toBe('身高(cm)');
    expect(toolbar.text()).toBe('取消身高(cm)确定');
    // DOM implementations may give a colour back as written or as rgb(), so both forms pass: db is
    // 219 and cc is 204.
    expect((button(stack, '确定').element.firstElementChild as HTMLElement).style.color).toMatch(/^(#db00cc|rgb\(219, 0, 204\))$/);
    expect((button(stack, '取消').element.firstElementChild as HTMLElement).style.color).toMatch(/^(#999|rgb\(153, 153, 153\))$/);
  });

  it('shows a title element of the caller', async () => {
    // The title may be a Vue node as well as text, and has to be drawn inside the toolbar with its
    // own class intact.
    const { options: picker } = options({ title: h('strong', { class: 'caller-title' }, '体重') });
    const stack = await openPicker(weights, picker);
    expect(stack.wrapper.get('.van-picker__toolbar .caller-title').text()).toBe('体重');
  });

  it('honours the given adapter, row height and wheel height', async () => {
    const { options: picker, clickCallBack } = options({
      normalIndex: 1,
      // Changes only what the rows show. The callback at the end still gets the plain entry '51',
      // not '51 kg'.
      adapter: (entry) => `${entry} kg`,
      itemHeight: 50,
      pickerHeight: 250,
    });
    const stack = await openPicker(['50', '51', '52'], picker);
    expect(stack.wrapper.findAll('.van-picker-column__item').map((row) => row.text())).toEqual(['50 kg', '51 kg', '52 kg']);
    expect((stack.wrapper.get('.van-picker__columns').element as HTMLElement).style.height).toBe('250px');
    await button(stack, '确定').trigger('click');
    await flushPromises();
    expect(clickCallBack.mock.calls).toEqual([[1, '51']]);
  });

  // The start index is forced into the list. With three entries, 10 becomes 2 and -3 becomes 0;
  // 1.7 is cut to 1, where rounding would give 2; NaN falls back to 0.
  it.each([
    ['beyond the end of the list', 10, [2, 'c']],
    ['negative', -3, [0, 'a']],
    ['not a whole number', 1.7, [1, 'b']],
    ['not a number', Number.NaN, [0, 'a']],
  ])('starts at the nearest entry for a normalIndex %s', async (_name, normalIndex, expected) => {
    const { options: picker, clickCallBack } = options({ normalIndex });
    const stack = await openPicker(['a', 'b', 'c'], picker);
    await button(stack, '确定').trigger('click');
    await flushPromises();
    expect(clickCallBack.mock.calls).toEqual([expected]);
  });

  it('reports nothing when an empty list is confirmed', async () => {
    const { options: picker, clickCallBack } = options();
    // The default index of 34 points at nothing in an empty list, so there is no entry to report;
    // confirming must still close the sheet.
    const stack = await openPicker([], picker);
    await button(stack, '确定').trigger('click');
    await sheetGone(stack);
    expect(clickCallBack).not.toHaveBeenCalled();
  });
});
