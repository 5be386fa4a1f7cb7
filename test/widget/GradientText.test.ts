import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import GradientText from '../../src/widget/GradientText.vue';

const brand = ['#db00cc', '#fe006e'];

function styleOf(props: InstanceType<typeof GradientText>['$props']): CSSStyleDeclaration {
  return (mount(GradientText, { props }).element as HTMLElement).style;
}

describe('GradientText', () => {
  it('paints the glyphs with the gradient from left to right, in the given font, left-aligned', () => {
    const wrapper = mount(GradientText, { props: { text: '上传证凭', gradient: brand, textStyle: { fontSize: '13px', color: 'red' } } });
    const style = (wrapper.element as HTMLElement).style;
    expect(wrapper.text()).toBe('上传证凭');
    expect(style.backgroundImage).toBe('linear-gradient(to right, #db00cc, #fe006e)');
    expect(style.color).toBe('transparent');
    expect(style.fontSize).toBe('13px');
    expect(style.textAlign).toBe('left');
  });

  it.each([
    ['right', 'right'],
    ['center', 'center'],
  ] as const)('aligns the text %s when asked', (textAlign, expected) => {
    expect(styleOf({ text: '玫瑰x1', gradient: brand, textAlign }).textAlign).toBe(expected);
  });

  it.each([
    ['one colour paints the text plain in it', ['#db00cc'], 'linear-gradient(to right, #db00cc, #db00cc)', /^transparent$/],
    ['no colour leaves the text white', [], '', /^(#fff|rgb\(255, 255, 255\))$/],
  ])('%s', (_name, gradient, image, color) => {
    const style = styleOf({ text: '玫瑰x1', gradient });
    expect(style.backgroundImage).toBe(image);
    expect(style.color).toMatch(color);
  });
});
