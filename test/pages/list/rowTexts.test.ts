import { mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { VideoCallRecordDao } from '../../../src/dao/VideoCallRecordDao';
import { HistoryData } from '../../../src/model/VideoCallHistoryModel';
import CallList from '../../../src/pages/list/CallList.vue';
import { PagedListState } from '../../../src/pages/list/PagedListState';
import { callIdentity } from '../../../src/pages/list/rowIdentities';
import { listContext, page, settle } from '../listContext';

afterEach(() => vi.restoreAllMocks());

it('a call row works out its status line once when it is drawn', async () => {
  const statusLine = vi.spyOn(VideoCallRecordDao, 'videocallDuration');
  const rows = Array.from({ length: 6 }, (_, i) =>
    HistoryData.fromJson({ callId: i + 1, status: 4, duration: 61, applyTime: '2026-03-14 09:30:00' }),
  );
  const list = reactive(
    new PagedListState(listContext().context, () => Promise.resolve(page(rows)), { refreshEnds: 'answer', identity: callIdentity }),
  ) as PagedListState<HistoryData>;
  const wrapper = mount(CallList, { props: { state: { list, type: 2 } } });
  await settle();
  await nextTick();
  expect(wrapper.findAll('[role="article"]')).toHaveLength(6);
  expect(wrapper.text()).toContain('1分钟 1秒');
  expect(statusLine).toHaveBeenCalledTimes(6);
  wrapper.unmount();
});
