import { computed, ref, watch, type PropType } from 'vue';
import { BLOCK_KINDS } from '@qvo/contract';
import { pageOf, type PagedList, type PageRequest, type PageResult } from '@/composables/usePagedList';
import { resourcesSubsectionList, resourcesSubsectionPermissionList } from '@/services/resource';
import { blockProjectText, fieldText, type BlockRow } from './rows';
import { blockScanTarget } from './scanTargets';

/** The tabs of the block pickers: blocks, then grand blocks. */
export const BLOCK_TABS = BLOCK_KINDS.map((kind) => kind.label);

/** The props the block pickers share (runtime declaration for `defineProps`). */
export const blockPickerProps = {
  keyName: { type: String, default: 'name' },
  searchType: { type: String, default: 'new' },
  projectId: { type: [String, Number] as PropType<string | number>, default: '' },
  beginRegionGridFlag: { type: String, default: '0' },
  beginRegionGridId: { type: [String, Number] as PropType<string | number>, default: '' },
};

export interface BlockListingProps {
  keyName: string;
  searchType: string;
  projectId: string | number;
  beginRegionGridId: string | number;
}

/**
 * The listing rules the block pickers share: the "old" search lists the blocks of a given project,
 * the other one those the user may choose; the project search box shows only when neither narrows
 * the list; the tab switches between blocks and grand blocks.
 */
export function useBlockListing(props: BlockListingProps) {
  const tab = ref(0);
  const oldMode = computed(() => props.searchType === 'old');
  const hasProject = computed(() => props.projectId !== '' && props.projectId !== null && props.projectId !== undefined);
  const placeholders = computed(() => (!hasProject.value && !oldMode.value ? ['分段编号搜索', '项目号搜索'] : ['分段编号搜索']));

  /** The backend's `dataType` of the tab shown: 1 for blocks, 0 for grand blocks. */
  const dataType = () => BLOCK_KINDS[tab.value === 0 ? 0 : 1].value;
  const rowText = (row: BlockRow) => `${BLOCK_TABS[tab.value] ?? BLOCK_TABS[0]}：${fieldText(row, props.keyName)}`;
  const setTab = (next: number) => (tab.value = next);

  /** The PickerSheet props of the listing, bound beside the picker's own with `v-bind`. */
  const view = computed(() => ({
    tabs: BLOCK_TABS,
    tab: tab.value,
    'onUpdate:tab': setTab,
    placeholders: placeholders.value,
    rowText,
    rowSecond: blockProjectText,
    scan: (code: string) => blockScanTarget(code, placeholders.value.length),
  }));

  /** The fields every block query carries: paging, the blocks the user may use, the tab, the block search. */
  const baseQuery = ({ pageNum, pageSize }: PageRequest, blockText: string) => ({
    pageNum,
    pageSize,
    useable: 1,
    dataType: dataType(),
    subsectionCode: blockText,
  });

  /** One page of blocks: all blocks for the "old" search, else those the user may choose. */
  async function fetchBlocks(query: Record<string, unknown>): Promise<PageResult<BlockRow>> {
    return pageOf<BlockRow>(oldMode.value ? await resourcesSubsectionList(query) : await resourcesSubsectionPermissionList(query));
  }

  /** Another tab, project or starting place makes a new query. */
  function reloadOnChange(list: PagedList<BlockRow>): void {
    watch(tab, () => list.reload());
    watch(() => [props.projectId, props.beginRegionGridId], () => list.reload());
  }

  return { oldMode, hasProject, view, baseQuery, fetchBlocks, reloadOnChange };
}
