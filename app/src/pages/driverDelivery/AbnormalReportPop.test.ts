import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWithVant } from '../../../test/mount';
import AbnormalReportPop from './AbnormalReportPop.vue';

const REASONS = [{ id: 'r1', content: '车辆故障' }];

describe('abnormal report popup', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('forgets the chosen reason once it has closed', async () => {
    const shown = ref(true);
    // The reason is forgotten when the closing transition ends, so the transition must run.
    mountWithVant(
      defineComponent({
        setup: () => () =>
          h(AbnormalReportPop, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), reasons: REASONS, send: vi.fn() }),
      }),
      { global: { stubs: { transition: false } } },
    );
    await flushPromises();
    const box = () => document.querySelector<HTMLElement>('.abnormal-pop__reason')!;
    box().click();
    await flushPromises();
    [...document.querySelectorAll<HTMLElement>('.filter-picker [role="button"]')].find((b) => b.textContent === '确定')!.click();
    await flushPromises();
    expect(box().textContent!.trim()).toBe('车辆故障');

    document.querySelector<HTMLElement>('.abnormal-pop .van-popup__close-icon')!.click();
    await vi.waitFor(() => expect(box().textContent!.trim()).toBe('请选择异常原因'));
    expect(shown.value).toBe(false);
  });
});
