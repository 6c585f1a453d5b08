import { failureShown } from '@/common/http';
import { computed, reactive, ref, shallowRef, toRaw } from 'vue';
import { showToast } from 'vant';
import { stageDeptList, produceStageList, getStageEditFlag } from '@/services/stage';
import { organizationsTree, resourcesVehicleBaseList, unUsedGridList } from '@/services/resource';

/**
 * The transport task as the four transport forms hold it. The forms that edit a stored task keep
 * every field the backend sent, so the record stays open to fields this module never reads.
 */
export interface TransportFormRecord {
  [field: string]: unknown;
  id?: string;
  useTime: string;
  taskType: string;
  taskTypeName?: string;
  officeId: string;
  officeName: string;
  vehicleBaseId: string;
  vehicleBaseName: string;
  vehicleBaseIdObj?: { name?: string } | null;
  beginLocationId: string;
  beginLocation: string;
  beginAreaOrPoint: number;
  beginContact: string;
  beginContactPhone: string;
  beginLocationIdObj?: { name?: string; type?: string | number } | null;
  endLocationId: string;
  endLocation: string;
  endAreaOrPoint: number;
  endContact: string;
  endContactPhone: string;
  endLocationIdObj?: { name?: string; type?: string | number; [field: string]: unknown } | null;
  projectId: string;
  projectName: string;
  projectCode: string;
  projectIdObj?: { id?: string; projectCode?: string; projectName?: string } | null;
  subsectionId: string;
  subsectionName: string;
  subsectionCodes: string;
  subsectionIdObj?: { subsectionCode?: string; subsectionName?: string } | null;
  gridId: string;
  gridName?: string;
  gridNames?: string;
  stageId: string;
  stageName: string;
  groupSectionTaskFlag: string;
  workContent?: string;
}

/** The payload of "addressInfo": a place chosen on the place selection screen or in the address book. */
export interface PlaceAnswer {
  type?: string;
  address?: string;
  locationId?: string | number;
  areaOrPoint?: number | string;
  name?: string;
  contact?: string;
  remarks?: string;
  useable?: string;
}

/** A node as the tree popup reports it. */
export interface TreeChoice {
  key: unknown;
  label: string;
}

/** A hull block as the multiple block picker hands it over; the copies of project and place may be missing. */
export interface ChosenBlock {
  id?: string | number | null;
  subsectionCode?: string | null;
  subsectionName?: string | null;
  projectId?: string | number | null;
  projectIdObj?: { id?: string | number | null; projectCode?: string | null; projectName?: string | null } | null;
  locationOrRegion?: { id?: string | number | null; name?: string | null } | null;
}

export interface ChosenGrid {
  id?: string | number | null;
  gridName?: string | null;
  unrealFlag?: string | number | null;
}

export interface StageRow {
  [field: string]: unknown;
  id: string;
  stageName: string;
}

export interface TreeNode {
  id: string;
  name: string;
  children?: TreeNode[];
}

/** A required field of the form-level validation, in screen order. */
export interface FormRule {
  field: string;
  message: string;
}

/** How one transport form differs from the application form. */
export interface TransportFormOptions {
  /** Field that holds the destination grid names: the new application writes `gridName`, stored tasks `gridNames`. */
  gridNamesField: 'gridName' | 'gridNames';
  /** Where an end place's name lives: `endLocation`, or `endLocationIdObj.name` on stored tasks. */
  endNameIn: 'endLocation' | 'endLocationIdObj';
  /** A point as begin place hands the block picker no region id (edit form); otherwise its id. */
  pointBeginDropsRegionId: boolean;
  /** The place selection also receives the begin contact person. */
  passBeginContact: boolean;
}

export const APPLY_FORM: TransportFormOptions = {
  gridNamesField: 'gridName',
  endNameIn: 'endLocation',
  pointBeginDropsRegionId: false,
  passBeginContact: false,
};

export const EDIT_FORM: TransportFormOptions = {
  gridNamesField: 'gridNames',
  endNameIn: 'endLocationIdObj',
  pointBeginDropsRegionId: true,
  passBeginContact: true,
};

/** The dispatch and re-dispatch forms: stored tasks whose end place alone can be changed. */
export const DISPATCH_FORM: TransportFormOptions = EDIT_FORM;

export const TASK_TYPES = [
  { id: '0', name: '普通任务' },
  { id: '1', name: '分段运输任务' },
  { id: '2', name: '临时任务' },
] as const;

export const LABELS = [{ name: '先组后涂' }, { name: '总组' }] as const;

/** A fresh application: every field the application form sends, with its opening value. */
export function emptyTransportForm(): TransportFormRecord {
  return {
    useTime: '',
    taskType: '1',
    taskTypeName: '分段运输任务',
    officeId: '',
    officeName: '',
    regionId: '',
    regionName: '',
    subsectionId: '',
    subsectionName: '',
    subsectionCodes: '',
    gridId: '',
    gridName: '',
    beginLocationId: '',
    beginLocation: '',
    beginContact: '',
    beginContactPhone: '',
    beginAreaOrPoint: 0,
    endLocationId: '',
    endLocation: '',
    endContact: '',
    endContactPhone: '',
    endAreaOrPoint: 0,
    vehicleBaseId: '',
    vehicleBaseName: '',
    projectId: '',
    projectName: '',
    projectCode: '',
    stageId: '',
    stageName: '',
    groupSectionTaskFlag: '',
  };
}

/** Ids and flags arrive as numbers or texts; absent values read as the empty text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A place is an area unless its kind reads 0 (an absent kind counts as a point). */
export function isArea(areaOrPoint: unknown): boolean {
  const kind = text(areaOrPoint);
  return kind !== '' && kind !== '0';
}

/** Kind of a stored place object: 0 for a point (`type` "0"), 1 for anything else. */
export function kindOf(place: { type?: unknown }): number {
  return text(place.type) === '0' ? 0 : 1;
}

/** The ids of a comma-joined field, trimmed, without empty parts. */
export function idList(joined: unknown): string[] {
  return text(joined)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The end place's name where this form keeps it. */
export function endPlaceName(form: TransportFormRecord, options: TransportFormOptions): string {
  return options.endNameIn === 'endLocation' ? text(form.endLocation) : text(form.endLocationIdObj?.name);
}

/**
 * The generated work content: what is moved, when, with which vehicle, from where to where and,
 * for an area as end place, into which grids. Empty values read as their placeholder.
 */
export function workContentText(form: TransportFormRecord, options: TransportFormOptions, showGridForm: boolean): string {
  const or = (value: unknown, placeholder: string) => text(value) || placeholder;
  let content =
    `${or(form.projectCode, '某项目')}-${or(form.subsectionName, '某分段')} 在${or(form.useTime, '某时')}` +
    ` 使用${or(form.vehicleBaseName, '某车型')}从${or(form.beginLocation, '某出发地')}` +
    `运送到${or(endPlaceName(form, options), '某目的地')}`;
  if (showGridForm) content += `下的${or(form[options.gridNamesField], '某网格')}`;
  return content;
}

/** The message of the first rule whose field is empty, or null when every rule holds. */
export function firstFailure(form: TransportFormRecord, rules: readonly FormRule[]): string | null {
  for (const rule of rules) if (text(form[rule.field]).trim() === '') return rule.message;
  return null;
}

/** The rules every transport application must pass, in row order; ordinary tasks add the work content. */
export function applicationRules(ordinary: boolean): FormRule[] {
  const rules: FormRule[] = [
    { field: 'vehicleBaseId', message: '请选择车型' },
    { field: 'officeId', message: '请选择申请部门' },
    { field: 'useTime', message: '请选择用车时间' },
    { field: 'taskType', message: '请选择任务类型' },
  ];
  if (ordinary) rules.push({ field: 'workContent', message: '请填写具体工作内容' });
  return rules;
}

/** Reset flags tell a picker to drop its selection on every change to a value other than "0". */
function raised(flag: string): string {
  // A flag already raised (no confirm since the last clear) must still change, or the picker would keep its selection.
  return flag === '1' ? '2' : '1';
}

type Answer<T> = { data?: T | null };

/**
 * The state and handlers the transport forms share: the application form, its edit form and the
 * two dispatch forms. Each form passes how it differs; the rows, the pickers and the save buttons
 * stay in the screen.
 */
export function useTransportForm(options: TransportFormOptions, initial: TransportFormRecord = emptyTransportForm()) {
  const form = reactive<TransportFormRecord>(initial);

  const ui = reactive({
    showMoreForm: false,
    showGridForm: false,
    /** "1": the stage may be picked and is looked up from department and route; "0": read-only. */
    stageFlag: '0',
    beginRegionGridFlag: '0',
    beginRegionGridId: '' as string,
    resetFlag: '0',
    resetGridFlag: '0',
  });

  const stageList = shallowRef<StageRow[]>([]);
  const orgTree = shallowRef<TreeNode[]>([]);
  const vehicleTree = shallowRef<TreeNode[]>([]);
  const gridList = shallowRef<ChosenGrid[]>([]);

  const showLabelRow = computed(() => idList(form.subsectionId).length > 1);
  const gridNamesText = computed(() => text(form[options.gridNamesField]));
  const endName = computed(() => endPlaceName(form, options));

  /** Regenerates the work content; only hull-block transports write it themselves. */
  function updateWorkContent(): void {
    if (!ui.showMoreForm) return;
    form.workContent = workContentText(form, options, ui.showGridForm);
  }

  function confirmCarRes(node: TreeChoice): void {
    form.vehicleBaseName = text(node.label);
    form.vehicleBaseId = text(node.key);
    updateWorkContent();
  }

  function orgConfirm(node: TreeChoice): void {
    form.officeName = text(node.label);
    form.officeId = text(node.key);
    if (ui.stageFlag === '1') void getStageDeptList();
  }

  function dateConfirm(payload: { date: string }): void {
    form.useTime = text(payload.date);
    updateWorkContent();
  }

  function clearUseTime(): void {
    form.useTime = '';
    updateWorkContent();
  }

  function confirmSubsectionRes(blocks: readonly ChosenBlock[]): void {
    if (!blocks.length) return;
    const first = blocks[0];
    const project = first.projectIdObj;
    form.projectName = text(project?.projectName);
    form.projectId = text(project?.id);
    form.projectCode = text(project?.projectCode);
    form.subsectionName = blocks.map((b) => text(b.subsectionName)).join(',');
    form.subsectionCodes = blocks.map((b) => text(b.subsectionCode)).join(',');
    form.subsectionId = blocks.map((b) => text(b.id)).join(',');
    const place = first.locationOrRegion;
    if (place) {
      form.beginLocationId = text(place.id);
      ui.beginRegionGridId = text(place.id);
      form.beginLocation = text(place.name);
    }
    form.beginAreaOrPoint = 1;
    updateWorkContent();
    ui.resetFlag = '0';
  }

  /** Drops the chosen blocks and their project; the clear icon of the block row also drops the begin place. */
  function clearSubsection(withBeginPlace: boolean): void {
    form.subsectionName = '';
    form.subsectionCodes = '';
    form.subsectionId = '';
    form.projectName = '';
    form.projectId = '';
    form.projectCode = '';
    if (withBeginPlace) {
      form.beginContact = '';
      form.beginContactPhone = '';
      form.beginLocation = '';
      form.beginLocationId = '';
      ui.beginRegionGridFlag = '0';
      ui.beginRegionGridId = '';
    }
    updateWorkContent();
    ui.resetFlag = raised(ui.resetFlag);
  }

  function projectCancel(): void {
    form.projectName = '';
    form.projectId = '';
    form.projectCode = '';
    clearSubsection(false);
    updateWorkContent();
  }

  function confirmGridRes(grids: readonly ChosenGrid[]): void {
    form[options.gridNamesField] = grids.map((g) => text(g.gridName)).join(',');
    form.gridId = grids.map((g) => text(g.id)).join(',');
    updateWorkContent();
    ui.resetGridFlag = '0';
  }

  /** Empties the grid choice; after a place change the id reads "-" so the backend can tell the two apart. */
  function clearGrid(placeChanged: boolean): void {
    form[options.gridNamesField] = '';
    form.gridId = placeChanged ? '-' : '';
    updateWorkContent();
    ui.resetGridFlag = raised(ui.resetGridFlag);
  }

  function stageConfirm(payload: { value: readonly StageRow[] }): void {
    const stage = payload.value[0];
    if (!stage) return;
    form.stageId = text(stage.id);
    form.stageName = text(stage.stageName);
  }

  function clearStage(): void {
    form.stageId = '';
    form.stageName = '';
  }

  function labelConfirm(payload: { value: readonly { name: string }[] }): void {
    const label = payload.value[0];
    if (label) form.groupSectionTaskFlag = label.name;
  }

  function clearLabel(): void {
    form.groupSectionTaskFlag = '';
  }

  // Only the newest lookup may set the stage: an earlier answer arriving late would undo a later change.
  let stageLookup = 0;

  /** Looks the stage up from department and route; without all three it is emptied at once. */
  async function getStageDeptList(): Promise<void> {
    const mine = ++stageLookup;
    if (!form.officeId || !form.beginLocationId || !form.endLocationId) {
      clearStage();
      return;
    }
    try {
      const answer = (await stageDeptList({
        deptId: form.officeId,
        beginLocationId: form.beginLocationId,
        endLocationId: form.endLocationId,
      })) as Answer<{ dataList?: { stageId?: unknown; stageName?: unknown }[] | null }>;
      if (mine !== stageLookup) return;
      const rows = answer.data?.dataList;
      const first = Array.isArray(rows) ? rows[0] : undefined;
      form.stageId = first ? text(first.stageId) : '';
      form.stageName = first ? text(first.stageName) : '';
    } catch {
      // The client has shown its toast; the stage stays as it was.
    }
  }

  let gridLoad = 0;

  /** Makes the free grids of the end region the grid picker's list; only the newest answer counts. */
  async function loadEndGrids(parentId: string): Promise<void> {
    const mine = ++gridLoad;
    try {
      const answer = (await unUsedGridList({ pageSize: 9999, pageNum: 1, useable: 1, parentId })) as Answer<{
        dataList?: ChosenGrid[] | null;
      }>;
      if (mine !== gridLoad) return;
      const rows = answer.data?.dataList;
      gridList.value = Array.isArray(rows) ? rows : [];
    } catch {
      if (mine === gridLoad) gridList.value = [];
    }
  }

  /** Puts a chosen place into the begin or the end fields. */
  function onAddressInfo(place: PlaceAnswer): void {
    if (place.type === 'start') {
      form.beginLocation = text(place.address);
      const id = text(place.locationId);
      if (text(form.beginLocationId) !== id) {
        form.beginLocationId = id;
        projectCancel();
      }
      form.beginContact = text(place.name);
      form.beginContactPhone = text(place.contact);
      form.beginAreaOrPoint = Number(place.areaOrPoint) || 0;
      const area = isArea(place.areaOrPoint);
      ui.beginRegionGridFlag = area ? '1' : '0';
      ui.beginRegionGridId = area || !options.pointBeginDropsRegionId ? text(form.beginLocationId) : '';
    } else {
      if (options.endNameIn === 'endLocation') {
        form.endLocation = text(place.address);
      } else {
        if (!form.endLocationIdObj || typeof form.endLocationIdObj !== 'object') form.endLocationIdObj = {};
        form.endLocationIdObj.name = text(place.address);
      }
      form.endLocationId = text(place.locationId);
      form.endContact = text(place.name);
      form.endContactPhone = text(place.contact);
      form.endAreaOrPoint = Number(place.areaOrPoint) || 0;
      ui.showGridForm = isArea(place.areaOrPoint);
      void loadEndGrids(form.endLocationId);
    }
    clearGrid(true);
    if (ui.stageFlag === '1') void getStageDeptList();
  }

  /** The query of the place selection screen: the side asked for and the begin place the form holds. */
  function placeQuery(side: 'start' | 'end'): Record<string, string> {
    const query: Record<string, string> = {
      type: side,
      locationId: text(form.beginLocationId),
      locationName: text(form.beginLocation),
      areaOrPoint: text(form.beginAreaOrPoint),
    };
    if (options.passBeginContact) query.beginContact = text(form.beginContact);
    query.beginContactPhone = text(form.beginContactPhone);
    return query;
  }

  /** Loads the stage list and whether the stage may be picked. */
  function loadStages(): void {
    produceStageList({ pageNum: 1, pageSize: 10000, useable: '1' })
      .then((answer) => {
        const rows = (answer as Answer<{ dataList?: StageRow[] | null }>).data?.dataList;
        stageList.value = Array.isArray(rows) ? rows : [];
      })
      .catch(failureShown);
    getStageEditFlag()
      .then((answer) => {
        ui.stageFlag = text((answer as Answer<unknown>).data) === '1' ? '1' : '0';
      })
      .catch(failureShown);
  }

  /** Loads the organisation and vehicle type trees of the two tree popups. */
  function loadTrees(): void {
    organizationsTree()
      .then((answer) => {
        const data = (answer as Answer<TreeNode[]>).data;
        orgTree.value = Array.isArray(data) ? data : [];
      })
      .catch(failureShown);
    resourcesVehicleBaseList({ pageSize: 9999, pageNum: 1, useable: 1 })
      .then((answer) => {
        const data = (answer as Answer<TreeNode[]>).data;
        vehicleTree.value = Array.isArray(data) ? data : [];
      })
      .catch(failureShown);
  }

  /** Validates in row order; shows the first failing rule's message as an error toast. */
  function validate(rules: readonly FormRule[]): boolean {
    const message = firstFailure(form, rules);
    if (message) showToast({ type: 'fail', message });
    return message === null;
  }

  const saving = ref(false);

  /**
   * Sends the form once: a tap while a save is still on its way is ignored, so a slow answer
   * cannot let a second tap create a second application. A failed save keeps the form as it is.
   */
  async function save<R>(send: (record: R) => Promise<unknown>, done: () => void): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      // The service takes the task record as the backend knows it; the form holds exactly that plus display fields.
      await send(JSON.parse(JSON.stringify(toRaw(form))) as R);
    } catch {
      saving.value = false;
      return;
    }
    done();
  }

  return {
    form,
    ui,
    stageList,
    orgTree,
    vehicleTree,
    gridList,
    showLabelRow,
    gridNamesText,
    endName,
    saving,
    updateWorkContent,
    confirmCarRes,
    orgConfirm,
    dateConfirm,
    clearUseTime,
    confirmSubsectionRes,
    clearSubsection,
    projectCancel,
    confirmGridRes,
    clearGrid,
    stageConfirm,
    clearStage,
    labelConfirm,
    clearLabel,
    getStageDeptList,
    loadEndGrids,
    onAddressInfo,
    placeQuery,
    loadStages,
    loadTrees,
    validate,
    save,
  };
}

export type TransportFormState = ReturnType<typeof useTransportForm>;
