import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SignInField from '../../../src/pages/login/SignInField.vue';
import { ScreenAdapter } from '../../../src/services/ScreenAdapter';

ScreenAdapter.init({ width: 375, height: 812, pixelRatio: 3, topInset: 0, bottomInset: 0, textScale: 1 });

function field(modelValue = '') {
  return mount(SignInField, {
    props: { modelValue, maxLength: 11, placeholder: '请输入手机号', label: '手机号', keyboard: 'digit', focused: true },
    attachTo: document.body,
  });
}

/** Puts `text` in the input with the caret at `caret` and fires the input event. */
function type(input: HTMLInputElement, text: string, caret = text.length, composing = false): void {
  input.value = text;
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new InputEvent('input', { isComposing: composing }));
}

describe('SignInField', () => {
  it.each([
    ['a pasted number with spaces', '138 0013 8000', 13, '13800138000', 11],
    ['a letter typed in the middle', '138a00', 4, '13800', 3],
    ['more than eleven digits', '123456789012', 12, '12345678901', 11],
    ['digits only', '1380', 2, '1380', 2],
  ])('keeps the digits of %s, at most eleven, with the caret after the same digits', (_name, text, caret, value, caretAfter) => {
    const wrapper = field();
    const input = wrapper.get('input').element;
    type(input, text, caret);
    expect(input.value).toBe(value);
    expect(wrapper.emitted('update:modelValue')).toEqual([[value]]);
    if (text !== value) expect(input.selectionEnd).toBe(caretAfter);
    wrapper.unmount();
  });

  it('leaves the text to an input method while it composes, then cleans it', () => {
    const wrapper = field();
    const input = wrapper.get('input').element;
    type(input, '13８', 3, true);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    input.dispatchEvent(new CompositionEvent('compositionend'));
    expect(wrapper.emitted('update:modelValue')).toEqual([['13']]);
    wrapper.unmount();
  });

  it('offers the numeric keyboard and names the field for screen readers', () => {
    const wrapper = field();
    const input = wrapper.get('input');
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', 'aria-label': '手机号', placeholder: '请输入手机号' });
    wrapper.unmount();
  });
});
