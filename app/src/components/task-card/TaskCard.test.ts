/*
 * Checks what a task card shows for complete and sparse rows, and the colour and time formatting
 * behind it. The card tests mount it through `lines`, which reduces the markup to plain texts,
 * with a one-entry status dictionary in the shared state. The two tables at the end call the
 * formatting functions directly, without a card.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountWithVant } from '../../../test/mount';
import { setState } from '@/state';
import TaskCard from './TaskCard.vue';
import { formatUseTime, statusTagColour, type TaskRow } from '@/components/task-card/taskFormat';

const base: TaskRow = {
  id: '1',
  no: 'T-001',
  status: '10',
  taskType: '1',
  useTime: '2024-3-2 8:30:00',
  vehicleBaseIdObj: { id: 'v', name: '平板车' },
  beginLocationIdObj: { id: 'b', name: '一号码头', type: '0' },
  endLocationIdObj: { id: 'e', name: '总组场', type: '1' },
  projectIdObj: { id: 'p', projectName: '船', projectCode: 'H1001' },
  subsectionCodes: 'B01,B02',
  gridNames: 'G1',
  stageName: '涂装',
  workContent: '搬运',
};

function lines(task: TaskRow, props: Record<string, unknown> = {}) {
  const w = mountWithVant(TaskCard, { props: { task, ...props } });
  // Keyed by label, so an exact comparison also proves which rows are absent, but says nothing
  // about their order.
  const rows = Object.fromEntries(
    w.findAll('.task-card__row').map((r) => [r.find('.task-card__label').text(), r.find('.task-card__value').text()]),
  );
  const out = {
    vehicle: w.find('.task-card__vehicle').text(),
    time: w.find('.task-card__time').text(),
    tag: w.find('.task-card__tag').text(),
    places: w.findAll('.task-card__place-name').map((p) => p.text()),
    rows,
  };
  // The texts are already copied into `out`, so the card can go before the assertions run.
  w.unmount();
  return out;
}

describe('TaskCard', () => {
  // Only "10" has a label here, so status "99" below falls to "--".
  beforeEach(() => setState('dict', { qvo_task_status: [{ value: '10', label: '待审批' }] }));
  afterEach(() => setState('dict', {}));

  it('shows a block transport task with its head line, places and the four block rows, no work content', () => {
    const card = lines(base);
    expect(card).toMatchObject({ vehicle: '平板车', time: '2024-03-02 08:30', tag: '待审批', places: ['一号码头', '总组场'] });
    expect(card.rows).toEqual({
      任务编号: 'T-001',
      任务类型: '分段运输任务',
      '项目/船名': 'H1001',
      '分段/总段': 'B01,B02',
      目的网格: 'G1',
      生产阶段: '涂装',
    });
  });

  it('shows an ordinary task with its work content and none of the block rows', () => {
    expect(lines({ ...base, taskType: '0' }).rows).toEqual({ 任务编号: 'T-001', 任务类型: '普通任务', 工作内容: '搬运' });
  });

  it('survives a bare row: no nested copies, unknown status and type, no time', () => {
    // Type "7" is neither ordinary nor block transport, so it is labelled as temporary.
    const card = lines({ id: '9', status: '99', taskType: '7' });
    expect(card).toMatchObject({ vehicle: '未选择车型', time: '', tag: '--', places: ['未填写地址', '未填写地址'] });
    expect(card.rows['任务类型']).toBe('临时任务');
    expect(card.rows['项目/船名']).toBe('');
  });

  it('lets the task query show no vehicle text instead of the fallback', () => {
    // An empty string counts as a given fallback and must not bring back "未选择车型".
    expect(lines({ id: '9' }, { vehicleFallback: '' }).vehicle).toBe('');
  });

  // Codes without a colour of their own, here "5", "60" and a missing one, end in red.
  it.each([
    ['0', 'var(--qvo-grey)'],
    ['10', 'var(--qvo-warning)'],
    ['20', 'var(--qvo-gold)'],
    ['30', 'var(--qvo-primary)'],
    ['40', 'var(--qvo-cyan)'],
    ['50', 'var(--qvo-success)'],
    ['5', 'var(--qvo-danger)'],
    ['60', 'var(--qvo-danger)'],
    [undefined, 'var(--qvo-danger)'],
  ])('colours status %s as %s', (status, colour) => {
    expect(statusTagColour(status)).toBe(colour);
  });

  // Seconds are cut, not rounded: 08:30:59 gives 08:30. A date alone gets 00:00, since the absent
  // hour and minute are padded from "0", and text that does not start with a date passes through
  // unchanged.
  it.each([
    ['2024-03-02 08:30:59', '2024-03-02 08:30'],
    ['2024-3-2 8:5:00', '2024-03-02 08:05'],
    ['2024-03-02', '2024-03-02 00:00'],
    ['明天', '明天'],
    [null, ''],
  ])('formats the time of use %s as %s', (given, shown) => {
    expect(formatUseTime(given)).toBe(shown);
  });
});
