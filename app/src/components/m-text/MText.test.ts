/*
 * Checks which text is shown for an id, whether the list is there from the start or comes later.
 */
import { describe, expect, it } from 'vitest';
import { mountWithVant } from '../../../test/mount';
import MText from './MText.vue';

const TYPES = [{ id: 1, name: '普通任务' }, { id: '2', name: '分段运输任务' }, { id: '', name: '空' }];

describe('m-text', () => {
  // Ids match across types: '1' finds 1, and 2 finds '2'. An empty id gives the placeholder
  // although an entry has the id '', and an unknown id gives no text.
  it.each([
    ['', '请选择'],
    [null, '请选择'],
    ['1', '普通任务'],
    [2, '分段运输任务'],
    ['9', ''],
  ])('for id %j shows "%s"', (id, text) => {
    const wrapper = mountWithVant(MText, { props: { id, columns: TYPES } });
    expect(wrapper.text()).toBe(text);
  });

  it('shows the label as soon as the list arrives after the id', async () => {
    const wrapper = mountWithVant(MText, { props: { id: 'v1', label: 'label', value: 'value', placeholder: '请选择车型' } });
    expect(wrapper.text()).toBe('');
    await wrapper.setProps({ columns: [{ value: 'v1', label: '平板车' }] });
    expect(wrapper.text()).toBe('平板车');
  });
});
