import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import ContainerStack from '../../../src/platform/bridge/ContainerStack.vue';
import { FakeHost } from '../../fakes/fakeHost';
import { bridgesTo } from '../../pages/screenContext';

describe('RouteView: when a screen counts as shown', () => {
  it('in the first frame after it mounted, before the frame callbacks the screen asked for as it mounted', async () => {
    const order: string[] = [];
    const Screen = defineComponent({
      props: { context: { type: Object, required: true }, params: { type: Object, default: () => ({}) } },
      setup() {
        onMounted(() => {
          order.push('mounted');
          requestAnimationFrame(() => order.push("the screen's own frame callback"));
        });
        return () => h('p', 'screen');
      },
    });
    const fake = new FakeHost().autoHello();
    const { pages } = await bridgesTo(fake, 'video', Screen);
    const wrapper = mount(ContainerStack, { props: { bridge: pages }, attachTo: document.body });
    const answer = await fake.request('container.open', { containerId: 'c1', route: 'video', params: {} });
    order.push('host answered');
    await new Promise((frame) => requestAnimationFrame(frame));

    expect(answer.ok).toBe(true);
    expect(order).toEqual(['mounted', 'host answered', "the screen's own frame callback"]);
    wrapper.unmount();
  });
});
