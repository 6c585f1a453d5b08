/*
 * Drives the operation log filter screen the way a user does and checks the payload it sends as
 * 'searchModel'. Each test opens the screen with a list query, works its range, picker and text
 * rows, taps the search button and reads the event gathered in `searches`. The resource and stage
 * services are replaced by the shared yard fakes, and the dictionary has to be in the state before
 * the screen opens, so both are set up ahead of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setState } from '@/state';
import { collectEvents, resetScreens, tap } from '../../../test/screen';
import { YARD_DICT, resetYardServices } from '../../../test/yard-services';
import { $, choose, chooser, chooserText, openFilter, shown, tapBar, type } from '../../../test/yard-screen';

// vi.mock is hoisted above the imports, so the factory loads the helper itself instead of using an
// imported name that may not be set yet.
vi.mock('@/services/resource', async () => (await import('../../../test/yard-services')).yardServices('resource'));
vi.mock('@/services/stage', async () => (await import('../../../test/yard-services')).yardServices('stage'));

const searches = collectEvents('searchModel');

const RECORD_SEARCH = 'pages/searchCondition/gridRecordSearchCondition';

describe('the operation log filter screen', () => {
  beforeEach(() => {
    resetYardServices();
    setState('dict', YARD_DICT);
  });
  afterEach(() => resetScreens());

  /** Picks a range on the wheels as they open (today, 00:00 to 23:59): on the last tab, confirm. */
  async function pickRange(label: string) {
    await tap(document.querySelector(`[data-range="${label}"]`));
    // The screen has more than one range row, so only a picker group that is on display may be
    // operated.
    const group = $('.van-picker-group').filter(shown)[0];
    await tap([...group.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent === '结束时间'));
    await tap(group.querySelector('.van-picker__confirm'));
  }
  const rangeText = (label: string) => document.querySelector(`[data-range="${label}"] .yard-range__ends`)!.textContent;

  it('shows the range empty though the filter holds times, sends those times again untouched, and a new range in their place', async () => {
    const kept = { inOperationTimeStartForSearch: '2026-01-01 00:00:00', inOperationTimeEndForSearch: '2026-01-31 23:59:00' };
    await openFilter(RECORD_SEARCH, { pageNum: 1, pageSize: 10, ...kept });
    expect(rangeText('迁入时间')).toBe('开始时间至结束时间');
    await pickRange('迁出时间');
    // The \1 demands the same date at both ends: 2026-03-05 00:00:00至2026-03-05 23:59:00 matches,
    // a range over two days does not.
    expect(rangeText('迁出时间')).toMatch(/^(\d{4}-\d{2}-\d{2}) 00:00:00至\1 23:59:00$/);
    await tapBar('搜索');
    const [sent] = searches as Record<string, string>[];
    expect(sent).toMatchObject(kept);
    expect(sent.outOperationTimeStartForSearch).toMatch(/ 00:00:00$/);
    expect(sent.outOperationTimeEndForSearch).toMatch(/ 23:59:00$/);
  });

  it('a cleared range sends neither end', async () => {
    await openFilter(RECORD_SEARCH, { pageNum: 1, pageSize: 10 });
    await pickRange('迁入时间');
    await tap(document.querySelector('[data-range="迁入时间"] [data-test="clear"]'));
    await tapBar('搜索');
    // An empty string or null left under either end would fail here; toEqual overlooks only keys
    // that hold undefined.
    expect(searches).toEqual([{ pageNum: 1, pageSize: 10 }]);
  });

  it('sets the block type by its picker and empties it only when the picker is cancelled', async () => {
    await openFilter(RECORD_SEARCH, { pageNum: 1, pageSize: 10 });
    await choose('分段类型');
    expect(chooserText('分段类型')).toBe('分段');
    expect(chooser('分段类型').querySelector('[data-test="clear"]')).toBeNull();
    await choose('分段类型', '取消');
    expect(chooserText('分段类型')).toBe('');
    await choose('分段类型');
    await choose('数据类型');
    await type('迁入人', '孙');
    await tapBar('搜索');
    // The two pickers show the same label but send it differently: the block type as one field
    // with the label, the data type as value '1' plus label.
    expect(searches).toEqual([{ pageNum: 1, pageSize: 10, subsectionType: '分段', type: '1', typeName: '分段', inOperatorName: '孙' }]);
  });
});
