/*
 * Mounts the picker components over mocked backend calls and a fake camera, and checks what a
 * scanned label does to the search boxes, the marked rows and the confirmed value. A typical test
 * opens a picker, taps its scan icon, settles the shared `reading` promise with a code, lets the
 * 300 ms search pause run out on a fake clock and then reads the result from the document body.
 * `reading`, `scan` and the current platform are shared by the tests and set afresh before each
 * one. A test that scans twice has to replace `reading` in between, since a promise settles once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { allowMultipleToast } from 'vant';
import type { MoveInDestinationQuery, SubsectionListQuery } from '@qvo/contract';
import { mountWithVant, showPop } from '../../../test/mount';
import { deferred } from '../../../test/deferred';
import { clearBody, markedTexts, rowTexts, searchBoxes, tapButton, typeInto } from '../../../test/picker-sheet';
import { CameraUnavailableError, usePlatform, type CodeScanner } from '@/platform';
import { webPlatform } from '@/platform/web';
import { resourcesProjectList, resourcesSubsectionList, resourcesSubsectionPermissionList } from '@/services/resource';
import { moveInLocationOrGridList, pageNotInfieldSubsectionList } from '@/services/stage';
import { SubsectionFilterPicker } from '@/components/subsection-filter-picker';
import { SubsectionFilterPickerNew as NewBlockPicker } from '@/components/subsection-filter-picker-new';
import { SubsectionFilterPickerMulti as MultiBlockPicker } from '@/components/subsection-filter-picker-multi';
import { GridFilterPickerNew } from '@/components/grid-filter-picker-new';
import { GridFilterPickerMulti } from '@/components/grid-filter-picker-multi';
import { ProjectFilterPicker } from '@/components/project-filter-picker';

// Vitest hoists these mocks above the imports, so the pickers receive the bare functions. They
// return undefined until `beforeEach` or a test gives them an implementation.
vi.mock('@/services/resource', () => ({
  resourcesSubsectionPermissionList: vi.fn(),
  resourcesSubsectionList: vi.fn(),
  resourcesProjectList: vi.fn(),
}));
vi.mock('@/services/stage', () => ({ moveInLocationOrGridList: vi.fn(), pageNotInfieldSubsectionList: vi.fn() }));

// Block codes repeat from project to project, and one code is the start of another.
const BLOCKS = [
  { id: 'b1', subsectionCode: 'B103', projectId: 'p1', projectIdObj: { projectCode: 'H1601' }, splitFlag: '0' },
  { id: 'b2', subsectionCode: 'B1031', projectId: 'p1', projectIdObj: { projectCode: 'H1601' }, splitFlag: '0' },
  { id: 'b3', subsectionCode: 'B103', projectId: 'p2', projectIdObj: { projectCode: 'H1602' }, splitFlag: '0' },
  { id: 'b4', subsectionCode: 'B104', projectId: 'p2', projectIdObj: { projectCode: 'H1602' }, splitFlag: '0' },
];
/**
 * "A-001" is also part of "A-0010", so a search for it answers with two rows, and both show the
 * same place name. Just the confirmed value can tell which of them was marked.
 */
const DESTINATIONS = [
  { regionOrLocationId: 'r1', regionOrLocationName: '一号区域', gridId: 'g1', gridName: 'A-001' },
  { regionOrLocationId: 'r1', regionOrLocationName: '一号区域', gridId: 'g10', gridName: 'A-0010' },
  { regionOrLocationId: 'l1', regionOrLocationName: '总装点', gridId: '', gridName: '' },
];
const GRIDS = [
  { id: 'g1', gridName: 'A-001', unrealFlag: '0' },
  { id: 'g2', gridName: 'A-002', unrealFlag: '0' },
  { id: 'g9', gridName: 'A区虚拟网格9', unrealFlag: '1' },
];

type Query = Record<string, unknown>;
// As the backend's LIKE: a part, ignoring letter case.
const has = (value: unknown, part: unknown) => String(value ?? '').toUpperCase().includes(String(part ?? '').toUpperCase());
/**
 * Each row is copied, so a picker that writes to a row leaves the constants above untouched.
 * `total` equals the number of rows sent, which makes every answer a single complete page. The
 * cast lets one shape serve all the mocked calls.
 */
const page = <T>(rows: T[]) => ({ code: 1, success: true, message: '', data: { dataList: rows.map((r) => ({ ...r })), total: rows.length } }) as never;
/**
 * A filter left out becomes an empty text, which every value contains, so it lets all rows
 * through. With "B103" and "H1601" the answer is b1 and b2: picking b1 is left to the picker.
 */
const blocksFor = async (q?: SubsectionListQuery) =>
  page(BLOCKS.filter((b) => has(b.subsectionCode, q?.subsectionCode) && has(b.projectIdObj.projectCode, q?.projectCode) && (!q?.projectId || b.projectId === q.projectId)));

const permitted = vi.mocked(resourcesSubsectionPermissionList);
const plain = vi.mocked(resourcesSubsectionList);
const notInYard = vi.mocked(pageNotInfieldSubsectionList);
const destinations = vi.mocked(moveInLocationOrGridList);

// Each test empties the body: a fresh toast each time, not one Vant keeps for reuse.
allowMultipleToast();

// The camera as the pickers see it: each scan waits for the test to read a code or fail.
let reading = deferred<string | null>();
const scan = vi.fn<CodeScanner['scan']>();

beforeEach(() => {
  // The clock is faked for these three alone; promises run as usual, which is why the helpers pair
  // a time step with `flushPromises`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The reset also discards a one-time answer that a test queued and did not use up. The pickers
  // differ in which of these three calls they make, so all three answer alike.
  for (const op of [permitted, plain, notInYard]) op.mockReset().mockImplementation(blocksFor);
  destinations.mockReset().mockImplementation(async (q?: MoveInDestinationQuery) => page(DESTINATIONS.filter((d) => has(d.gridName, q?.gridName) && has(d.regionOrLocationName, q?.regionOrLocationName))));
  reading = deferred<string | null>();
  // `reading` is looked up when the scan is asked for, not here, so a test can put a new promise
  // in place before its next scan.
  scan.mockReset().mockImplementation(() => reading.promise);
  usePlatform({ ...webPlatform, codeScanner: { view: 'app', scan } });
});
afterEach(() => {
  clearBody();
  vi.useRealTimers();
  usePlatform(webPlatform);
});

/**
 * The first answers are flushed before the sheet is shown, so tests that count calls or queue a
 * failure afterwards start from a loaded list.
 */
async function open(component: Component, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mountWithVant(component, { props });
  await flushPromises();
  await showPop(wrapper);
  return wrapper;
}

/**
 * Gives null where a picker offers no scan, which the last test relies on.
 */
const scanIcon = () => document.body.querySelector<HTMLButtonElement>('.picker-sheet__bar button[aria-label="扫码"]');

/** Taps the scan icon and lets the camera read `code`. */
async function scanCode(code: string): Promise<void> {
  // Counted before the tap: on a second scan in the same test, a check for "was called" would pass
  // at once on the earlier call.
  const asked = scan.mock.calls.length;
  scanIcon()!.click();
  // The camera view's code comes with the first scan: the camera is asked once it is there.
  await vi.waitFor(() => expect(scan.mock.calls.length).toBeGreaterThan(asked));
  // Resolved after the wait, because `vi.waitFor` moves a fake clock forward while it polls and
  // would otherwise eat into the search pause that the code starts.
  reading.resolve(code);
  await flushPromises();
}

/** Lets the search pause run out and the search's answer arrive. */
async function pauseEnds(): Promise<void> {
  vi.advanceTimersByTime(300);
  await flushPromises();
}

const lastCall = (op: { mock: { calls: unknown[][] } }) => op.mock.calls.at(-1)?.[0] as Query;
/**
 * Undefined when nothing was confirmed, else one payload per event. Comparing with a list of one
 * therefore also proves that the picker confirmed exactly once.
 */
const confirmed = (wrapper: VueWrapper) => wrapper.emitted('confirm')?.map(([payload]) => payload);

describe('scanning a label in a picker', () => {
  // `boxes` holds the expected texts of the search boxes in their order, and `chosen` is a list
  // for the multi picker but a single row for the others. In the one-box case " h1602/b103 "
  // leaves "b103" in the box, while the project is narrowed by the `projectId` prop; of project p2
  // just b3 fits.
  it.each([
    {
      picker: 'subsection-filter-picker-multi',
      component: MultiBlockPicker,
      props: { keyName: 'subsectionCode' },
      op: permitted,
      code: 'H1601/B103',
      boxes: ['B103', 'H1601'],
      query: { subsectionCode: 'B103', projectCode: 'H1601' },
      marked: ['分段：B103'],
      chosen: [BLOCKS[0]],
    },
    {
      picker: 'subsection-filter-picker (narrowed to a project, one box)',
      component: SubsectionFilterPicker,
      props: { keyName: 'subsectionCode', searchType: 'old', projectId: 'p2' },
      op: plain,
      code: ' h1602/b103 ',
      boxes: ['b103'],
      query: { subsectionCode: 'b103', projectId: 'p2' },
      marked: ['分段：B103'],
      chosen: BLOCKS[2],
    },
    {
      picker: 'subsection-filter-picker-new',
      component: NewBlockPicker,
      props: { keyName: 'subsectionCode' },
      op: notInYard,
      code: 'H1602/B104',
      boxes: ['B104', 'H1602'],
      query: { subsectionCode: 'B104', projectCode: 'H1602' },
      marked: ['分段：B104'],
      chosen: BLOCKS[3],
    },
    {
      picker: 'grid-filter-picker-new (the grid box; the place box is emptied)',
      component: GridFilterPickerNew,
      props: { keyName: 'regionOrLocationName' },
      op: destinations,
      code: 'A-001',
      boxes: ['', 'A-001'],
      query: { regionOrLocationName: '', gridName: 'A-001' },
      marked: ['一号区域'],
      chosen: DESTINATIONS[0],
    },
  ])('$picker: the label becomes the search, and the one entry it names is marked, with a buzz and "已识别"', async ({ component, props, op, code, boxes, query, marked, chosen }) => {
    const vibrate = vi.fn();
    usePlatform({ ...webPlatform, vibrate, codeScanner: { view: 'app', scan } });
    const wrapper = await open(component, props);
    // Text in the place box makes the expected empty box meaningful. Had "总装" stayed, the query
    // would ask for grid A-001 in a place that has no grid, and nothing could be marked.
    if (component === GridFilterPickerNew) await typeInto(searchBoxes()[0], '总装');
    const asked = op.mock.calls.length;
    await scanCode(code);
    // The texts are trimmed but keep the label's letter case.
    expect(searchBoxes().map((b) => b.value)).toEqual(boxes);
    // The usual search pause: nothing is asked for before it has run out.
    vi.advanceTimersByTime(299);
    await flushPromises();
    expect(op.mock.calls.length).toBe(asked);
    await pauseEnds();
    // The scanned search starts from the first page, as a new search must.
    expect(lastCall(op)).toMatchObject({ pageNum: 1, ...query });
    expect(markedTexts()).toEqual(marked);
    expect(vibrate).toHaveBeenCalledTimes(1);
    // Toasts that are hidden but still in the body are filtered out, so an old one cannot satisfy
    // the check.
    expect([...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent)).toContain(`已识别 ${code.trim()}`);
    await tapButton('确定');
    expect(confirmed(wrapper)).toEqual([chosen]);
  });

  // The grids come in as a prop here, so the search filters them in place and no backend answer is
  // awaited.
  it('grid-filter-picker-multi: a label in small letters marks its grid among the form\'s grids', async () => {
    const wrapper = await open(GridFilterPickerMulti, { columns: GRIDS });
    await scanCode('a-001');
    expect(searchBoxes()[0].value).toBe('a-001');
    await pauseEnds();
    expect(rowTexts()).toEqual(['A-001']);
    expect(markedTexts()).toEqual(['A-001']);
    await tapButton('确定');
    // The outer list holds the events, the inner one the grids chosen in that event.
    expect(confirmed(wrapper)).toEqual([[GRIDS[0]]]);
  });

  // Three ways to miss a single hit. "B103" alone finds three rows, two of them with exactly that
  // code; "H1602/B103" in a picker bound to p1 lists the B103 of H1601, whose project differs;
  // "H1609/B999" lists nothing.
  it.each([
    ['a block code that several projects use', MultiBlockPicker, { keyName: 'subsectionCode' }, 'B103', ['分段：B103', '分段：B1031', '分段：B103']],
    ['a label of another project than the one the picker lists', SubsectionFilterPicker, { keyName: 'subsectionCode', searchType: 'old', projectId: 'p1' }, 'H1602/B103', ['分段：B103', '分段：B1031']],
    ['a label that names nothing listed', MultiBlockPicker, { keyName: 'subsectionCode' }, 'H1609/B999', []],
  ])('%s searches but marks nothing', async (_, component, props, code, listed) => {
    await open(component, props);
    await scanCode(code);
    await pauseEnds();
    // Checked before the marks, since an empty set of marks would also result if no search had
    // run.
    expect(rowTexts()).toEqual(listed);
    expect(markedTexts()).toEqual([]);
  });

  it.each([
    ['a block', MultiBlockPicker, { keyName: 'subsectionCode' }, 'H1601/B103', '分段：B103', [BLOCKS[0]]],
    ['a grid', GridFilterPickerMulti, { columns: GRIDS }, 'A-001', 'A-001', [GRIDS[0]]],
  ])('leaves %s already chosen marked when its label is scanned again', async (_, component, props, code, text, chosen) => {
    const wrapper = await open(component, props);
    await scanCode(code);
    await pauseEnds();
    // The first promise is already settled, and resolving it again has no effect, so the second
    // scan needs its own.
    reading = deferred<string | null>();
    await scanCode(code);
    await pauseEnds();
    // A row already marked must not be tapped again: if that tap toggled the mark, the second scan
    // would undo the first.
    expect(markedTexts()).toEqual([text]);
    await tapButton('确定');
    expect(confirmed(wrapper)).toEqual([chosen]);
  });

  it('marks nothing when the user types before the scanned search has answered', async () => {
    await open(MultiBlockPicker, { keyName: 'subsectionCode' });
    await scanCode('H1601/B103');
    // Typing cancels the scanned target. The answer to "B10" within H1601 still contains block b1,
    // so a target left standing would be tapped here.
    await typeInto(searchBoxes()[0], 'B10');
    await pauseEnds();
    expect(lastCall(permitted)).toMatchObject({ subsectionCode: 'B10', projectCode: 'H1601' });
    expect(markedTexts()).toEqual([]);
  });

  it('marks nothing when the answer to the scanned search fails', async () => {
    await open(MultiBlockPicker, { keyName: 'subsectionCode' });
    // Queued after opening, so that the scanned search meets the failure and not the picker's
    // first load.
    permitted.mockRejectedValueOnce(new Error('网络异常'));
    await scanCode('H1601/B103');
    await pauseEnds();
    expect(markedTexts()).toEqual([]);
  });

  // A camera that cannot be used has its own message; another error gets the general one.
  it.each([
    ['the camera is refused', new CameraUnavailableError(new DOMException('Permission denied', 'NotAllowedError')), '无法使用相机'],
    ['the decoder cannot be loaded', new TypeError('Failed to fetch dynamically imported module'), '扫码失败'],
  ])('when %s it says "$2" and leaves the picker as it was', async (_, failure, message) => {
    await open(MultiBlockPicker, { keyName: 'subsectionCode' });
    await typeInto(searchBoxes()[1], 'H16');
    // The typed search is run to its end before counting, so that a later call could come from the
    // scan alone.
    await pauseEnds();
    const asked = permitted.mock.calls.length;
    scanIcon()!.click();
    await flushPromises();
    reading.reject(failure);
    await flushPromises();
    expect(document.body.querySelector('.van-toast')?.textContent).toContain(message);
    await pauseEnds();
    // Another full pause has passed by now, so a search started by the failed scan would have
    // shown up.
    expect(permitted.mock.calls.length).toBe(asked);
    expect(searchBoxes().map((b) => b.value)).toEqual(['', 'H16']);
    expect(document.body.querySelector<HTMLElement>('.picker-sheet')?.style.display).not.toBe('none');
  });

  it('shows its own camera view over the sheet, and "取消" closes it, stops the camera and changes nothing', async () => {
    await open(MultiBlockPicker, { keyName: 'subsectionCode' });
    scanIcon()!.click();
    await flushPromises();
    const view = document.body.querySelector<HTMLElement>('.code-scanner')!;
    expect(view.querySelector('.code-scanner__title')?.textContent).toBe('扫码');
    const [{ video, signal }] = scan.mock.calls[0];
    // Compared by identity: the camera must draw into the very element the user sees.
    expect(video).toBe(view.querySelector('video'));
    Array.from(view.querySelectorAll('button')).find((b) => b.textContent === '取消')!.click();
    await flushPromises();
    expect(signal.aborted).toBe(true);
    // A scan can still deliver a code after it was aborted; that late code must not reach the
    // boxes.
    reading.resolve('H1601/B103');
    await pauseEnds();
    expect(searchBoxes().map((b) => b.value)).toEqual(['', '']);
    expect(markedTexts()).toEqual([]);
  });

  it('lets a shell with its own scanner view cover the app, and shows no view of the app\'s', async () => {
    usePlatform({ ...webPlatform, codeScanner: { view: 'system', scan } });
    await open(MultiBlockPicker, { keyName: 'subsectionCode' });
    await scanCode('H1602/B104');
    // The shell draws its own view, so it is handed no video element to fill.
    expect(scan.mock.calls[0][0].video).toBeUndefined();
    expect(document.body.querySelector('.code-scanner')).toBeNull();
    await pauseEnds();
    expect(markedTexts()).toEqual(['分段：B104']);
  });

  it('is not offered by the project picker, which shares the sheet', async () => {
    // `beforeEach` gives this call no implementation, so the test supplies the answer itself.
    vi.mocked(resourcesProjectList).mockResolvedValue(page([{ id: 'p1', projectCode: 'H1601' }]));
    await open(ProjectFilterPicker, { keyName: 'projectCode' });
    // Shows that the sheet is open and filled, so the absent icon below is not just an empty page.
    expect(rowTexts()).toEqual(['H1601']);
    expect(scanIcon()).toBeNull();
  });
});
