/*
 * Pins down how raw dictionary records are grouped by type and how labels and values are then
 * looked up, above all what comes back for empty, missing or odd input. The dictionary lookups
 * read the grouped records from the shared `dict` state, which is filled before each test;
 * `getOnlineLabel` works on a list passed in by the caller instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setState } from '@/state';
import { getDictLabel, getDictList, getDictValue, getOnlineLabel, groupDict } from './dict';

/**
 * Types are interleaved on purpose for the grouping test, and the repeated '20', the empty value
 * and the empty label each feed a lookup case below.
 */
const records = [
  { type: 'qvo_task_status', value: '10', label: '创建', sort: 1 },
  { type: 'qvo_vehicle_status', value: 'MAINTAIN', label: '维修', sort: 1 },
  { type: 'qvo_task_status', value: '20', label: '待审批', sort: 2 },
  { type: 'qvo_expire', value: '0', label: '未过期', sort: 1 },
  { type: 'qvo_expire', value: '', label: '空值', sort: 2 },
  { type: 'qvo_task_status', value: '20', label: '重复的值', sort: 3 },
  { type: 'qvo_expire', value: '1', label: '', sort: 3 },
];

// Rebuilt for each test, so the one that empties the state does not affect those after it.
beforeEach(() => setState('dict', groupDict(records)));

describe('groupDict', () => {
  it('groups by type in the order sent and drops only the type field', () => {
    expect(groupDict(records)).toEqual({
      qvo_task_status: [
        { value: '10', label: '创建', sort: 1 },
        { value: '20', label: '待审批', sort: 2 },
        { value: '20', label: '重复的值', sort: 3 },
      ],
      qvo_vehicle_status: [{ value: 'MAINTAIN', label: '维修', sort: 1 }],
      qvo_expire: [
        { value: '0', label: '未过期', sort: 1 },
        { value: '', label: '空值', sort: 2 },
        { value: '1', label: '', sort: 3 },
      ],
    });
  });

  it.each([
    ['an absent dataList', undefined],
    ['null', null],
    ['an object instead of a list', { type: 'x' }],
  ])('gives an empty dictionary for %s', (_name, dataList) => {
    expect(groupDict(dataList)).toEqual({});
  });

  it('skips records that are not objects or carry no type', () => {
    // Only the last entry survives: null and 3 are not objects, the third has no type and the
    // fourth has an empty one.
    expect(groupDict([null, 3, { value: '1', label: 'a' }, { type: '', value: '2' }, { type: 't', value: '3', label: 'c' }])).toEqual({
      t: [{ value: '3', label: 'c' }],
    });
  });
});

describe('getDictLabel', () => {
  // Each row holds the arguments and the expected result. Without a fallback the answer is '--',
  // but an empty text passed as fallback is returned as it is. The number 0 is looked up as '0',
  // while '', null and false count as no value. The 'constructor' row guards against finding a
  // property that plain objects inherit.
  it.each<[string, unknown[], unknown]>([
    ['a matching code', ['qvo_task_status', '10'], '创建'],
    ['the first of two entries with the same code', ['qvo_task_status', '20'], '待审批'],
    ['a number matched as text', ['qvo_task_status', 10], '创建'],
    ['the number 0, which is not empty', ['qvo_expire', 0], '未过期'],
    ['an empty value', ['qvo_task_status', ''], '--'],
    ['an empty value with a fallback', ['qvo_task_status', '', '请选择'], '请选择'],
    ['an empty-text fallback, which counts as given', ['qvo_task_status', '99', ''], ''],
    ['null', ['qvo_task_status', null], '--'],
    ['false', ['qvo_task_status', false], '--'],
    ['an empty type', ['', '10'], '--'],
    ['a type not loaded', ['qvo_unknown', '10'], '--'],
    ['a type named like an object property', ['constructor', '10'], '--'],
    ['a code without entry', ['qvo_task_status', '99', '未知'], '未知'],
    ['a code that only an entry with an empty value could match', ['qvo_expire', ' '], '--'],
    ['an entry with an empty label still matching by value', ['qvo_expire', '1', 'x'], ''],
  ])('%s', (_name, args, expected) => {
    // The cast lets rows pass numbers, null or false and leave out the fallback, which the
    // declared parameters may not allow.
    expect((getDictLabel as (...a: unknown[]) => unknown)(...args)).toBe(expected);
  });

  it('gives the fallback for every lookup before the dictionaries are loaded', () => {
    setState('dict', {});
    expect(getDictLabel('qvo_task_status', '10')).toBe('--');
    expect(getDictValue('qvo_task_status', '创建', '无')).toBe('无');
  });
});

describe('getDictValue', () => {
  // An empty label gives the fallback even though the entry with value '1' has an empty label; in
  // the other direction, looking up '1' does return that empty label.
  it.each<[string, unknown[], unknown]>([
    ['a matching label', ['qvo_task_status', '待审批'], '20'],
    ['an empty label', ['qvo_task_status', ''], '--'],
    ['an entry whose own label is empty never matches', ['qvo_expire', ''], '--'],
    ['no match with a fallback', ['qvo_task_status', '不存在', '0'], '0'],
    ['a type not loaded', ['qvo_x', '创建', '?'], '?'],
  ])('%s', (_name, args, expected) => {
    expect((getDictValue as (...a: unknown[]) => unknown)(...args)).toBe(expected);
  });
});

describe('getDictList', () => {
  it('gives the stored list of a type, an empty list for an unknown type and the whole record for an empty type', () => {
    expect((getDictList('qvo_vehicle_status') as unknown[]).length).toBe(1);
    expect(getDictList('qvo_unknown')).toEqual([]);
    // Sorted before comparing, so the test does not depend on the order of the types.
    expect(Object.keys(getDictList('') as object).sort()).toEqual(['qvo_expire', 'qvo_task_status', 'qvo_vehicle_status']);
    expect(Object.keys(getDictList() as object)).toHaveLength(3);
  });
});

describe('getOnlineLabel', () => {
  // The entry with an empty code shows that an empty value is never looked up: the row for ''
  // expects 'none', not this entry's text.
  const levels = [
    { code: 'a', text: 'A级-全员通知' },
    { code: '', text: '空编码' },
    { code: 'z', text: 'Z级-密码修改通知' },
  ];
  const grids = [{ id: 7, gridName: 'E07' }];

  // Arguments run list, value, fallback, label field, value field. Values match as text in both
  // directions: '7' finds the numeric id 7, and 1 finds the value '1'.
  it.each<[string, unknown[], unknown]>([
    ['a match with caller field names', [levels, 'z', '', 'text', 'code'], 'Z级-密码修改通知'],
    ['a code outside the list, with an empty fallback', [levels, 'q', '', 'text', 'code'], ''],
    ['an empty value', [levels, '', 'none', 'text', 'code'], 'none'],
    ['a number against a numeric field', [grids, '7', '--', 'gridName', 'id'], 'E07'],
    ['default field names label and value', [[{ value: '1', label: '是' }], 1], '是'],
    ['a missing list', [undefined, 'a'], '--'],
    ['an empty list', [[], 'a', '无'], '无'],
    ['something that is not a list', [{ a: 1 }, 'a'], '--'],
  ])('%s', (_name, args, expected) => {
    expect((getOnlineLabel as (...a: unknown[]) => unknown)(...args)).toBe(expected);
  });
});
