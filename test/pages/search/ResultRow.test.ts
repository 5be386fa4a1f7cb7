import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '../../../src/model/UserDataModel';
import ResultRow from '../../../src/pages/search/ResultRow.vue';

vi.mock('vant/es/image/style', () => ({}));

function row(user: UserData) {
  const wrapper = mount(ResultRow, { props: { user } });
  return {
    texts: [wrapper.find('.result-row__name').text(), wrapper.find('.result-row__signature').text()],
    badge: wrapper.findAll('.result-row__badge').map((badge) => badge.text()),
  };
}

describe('a search result row', () => {
  it.each([
    [0, ['休息中']],
    [1, []],
    [2, ['空闲中']],
    [3, []],
    [4, ['忙碌中']],
    [undefined, []],
  ])('shows the badge of status %j as %j', (onlineStatus, badge) => {
    expect(row(new UserData({ nickname: 'n', onlineStatus })).badge).toEqual(badge);
  });

  it('shows empty texts for a user without nickname and signature', () => {
    expect(row(new UserData({ uid: 1 })).texts).toEqual(['', '']);
  });

  it('shows markup in a nickname as text', () => {
    const wrapper = mount(ResultRow, { props: { user: new UserData({ nickname: '<b>x</b>' }) } });
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.result-row__name').text()).toBe('<b>x</b>');
  });
});
