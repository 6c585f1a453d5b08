import { getCurrentInstance, onUnmounted, reactive, ref, toRaw } from 'vue';
import { showToast } from 'vant';
import { back, redirect } from '@/frame';
import { stageDeptList } from '@/services/stage';
import { transportTaskQueryById } from '@/services/task';
import { transportDisplay } from './transport-form/display';
import { useTransportLookups } from './transport-form/lookups';
import type { TransportFormOptions } from './transport-form/options';
import {
  copyOf,
  emptyTransportForm,
  isArea,
  kindOf,
  text,
  type ChosenBlock,
  type ChosenGrid,
  type PlaceAnswer,
  type TransportFormRecord,
  type TreeChoice,
} from './transport-form/record';
import { firstFailure, rulesFor, type FormRule } from './transport-form/rules';
import { workContentText } from './transport-form/workContent';

export * from './transport-form/options';
export * from './transport-form/record';
export * from './transport-form/rules';
export * from './transport-form/workContent';
export * from './transport-form/context';

const BACK_DELAY_MS = 500;

/** Reset flags tell a picker to drop its selection on every change to a value other than "0". */
function raised(flag: string): string {
  // A flag already raised (no confirm since the last clear) must still change, or the picker would keep its selection.
  return flag === '1' ? '2' : '1';
}

/** A vehicle as the vehicle picker hands it over: its drivers may be missing. */
interface VehicleChoice {
  id?: unknown;
  code?: unknown;
  driverList?: unknown;
}

/**
 * The state and handlers of the four transport forms: the application form, its edit form and the
 * dispatch and re-dispatch forms. `options` says how a form differs; the lookups that offer the
 * choices are held apart from the record. The rows read all of it through `provideTransportForm`.
 */
export function useTransportForm(options: TransportFormOptions, initial?: TransportFormRecord) {
  // A stored task's form is empty until the task arrives: the rows show their prompts meanwhile.
  const form = reactive<TransportFormRecord>(initial ?? (options.stored ? { ...emptyTransportForm(), taskType: '', taskTypeName: '' } : emptyTransportForm()));
  const lookups = useTransportLookups();

  const ui = reactive({
    showMoreForm: false,
    showGridForm: false,
    beginRegionGridFlag: '0',
    beginRegionGridId: '' as string,
    resetFlag: '0',
    resetGridFlag: '0',
  });

  const shown = transportDisplay(form, options, lookups.stageFlag);
  /** A new application can be saved at once; a stored task only once it has arrived. */
  const loaded = ref(!options.stored);
  const saving = ref(false);

  /** Regenerates the work content; only hull-block transports write it themselves. */
  function updateWorkContent(): void {
    if (!ui.showMoreForm) return;
    form.workContent = workContentText(form, options, ui.showGridForm);
  }

  /** Makes a stored task the form record and derives what the rows and pickers need from its copies. */
  function takeRecord(record: TransportFormRecord): void {
    for (const key of Object.keys(form)) Reflect.deleteProperty(form, key);
    Object.assign(form, record);
    ui.showMoreForm = text(form.taskType) !== '0';
    const begin = copyOf(form.beginLocationIdObj);
    if (begin) {
      form.beginAreaOrPoint = kindOf(begin);
      form.beginLocation = text(begin.name);
      ui.beginRegionGridFlag = isArea(form.beginAreaOrPoint) ? '1' : '0';
      ui.beginRegionGridId = text(form.beginLocationId);
    }
    const end = copyOf(form.endLocationIdObj);
    if (end) {
      form.endAreaOrPoint = kindOf(end);
      ui.showGridForm = isArea(form.endAreaOrPoint);
      form.endLocation = text(end.name);
      void lookups.loadEndGrids(text(form.endLocationId));
    }
    if (options.assignment !== 'none' && text(form.vehicleBaseId)) lookups.loadVehicles(text(form.vehicleBaseId));
    form.projectCode = text(form.projectIdObj?.projectCode);
    form.vehicleBaseName = text(form.vehicleBaseIdObj?.name);
    form.subsectionName = text(form.subsectionIdObj?.subsectionName);
    loaded.value = true;
  }

  /** Loads a stored task by its id into the form; a failed load leaves the prompts (the client has shown why). */
  async function loadStored(id: string): Promise<boolean> {
    if (!id) return false;
    try {
      const record = (await transportTaskQueryById({ id })).data;
      if (!record || typeof record !== 'object') return false;
      takeRecord(record);
      return true;
    } catch {
      // The rows keep their prompts and nothing can be saved.
      return false;
    }
  }

  /**
   * What a form over a stored task loads when its screen opens with `param` (`id`, and for the
   * dispatch forms `vehicleBaseId`): the task and the lists its rows offer.
   */
  function openStored(param: Record<string, unknown>): void {
    const arrived = loadStored(text(param.id));
    if (options.applicantEditable) lookups.loadTrees();
    if (options.assignment !== 'none') {
      const vehicleBaseId = text(param.vehicleBaseId);
      if (vehicleBaseId) lookups.loadDrivers(vehicleBaseId);
      // Opened without a vehicle type, the drivers follow the task's own.
      else void arrived.then((ok) => ok && text(form.vehicleBaseId) && lookups.loadDrivers(text(form.vehicleBaseId)));
    }
    lookups.loadStages();
  }

  function confirmCarRes(node: TreeChoice): void {
    form.vehicleBaseName = text(node.label);
    form.vehicleBaseId = text(node.key);
    updateWorkContent();
  }

  function orgConfirm(node: TreeChoice): void {
    form.officeName = text(node.label);
    form.officeId = text(node.key);
    if (lookups.stageFlag.value === '1') void getStageDeptList();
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

  function stageConfirm(payload: { value: readonly { id?: unknown; stageName?: unknown }[] }): void {
    const stage = payload.value[0];
    if (!stage) return;
    form.stageId = text(stage.id);
    form.stageName = text(stage.stageName);
  }

  function clearStage(): void {
    form.stageId = '';
    form.stageName = '';
  }

  function labelConfirm(payload: { value: readonly { name?: unknown }[] }): void {
    const label = payload.value[0];
    if (label) form.groupSectionTaskFlag = text(label.name);
  }

  function clearLabel(): void {
    form.groupSectionTaskFlag = '';
  }

  /** A picked vehicle proposes its first driver; without drivers the driver stays as it was. */
  function vehicleConfirm(vehicle: VehicleChoice): void {
    form.vehicleCaseName = text(vehicle.code);
    form.vehicleCaseId = text(vehicle.id);
    const first: unknown = Array.isArray(vehicle.driverList) ? vehicle.driverList[0] : undefined;
    if (first && typeof first === 'object') {
      const driver = first as { id?: unknown; name?: unknown };
      form.driverUserName = text(driver.name);
      form.driverUserId = text(driver.id);
    }
  }

  function clearVehicle(): void {
    form.vehicleCaseName = '';
    form.vehicleCaseId = '';
  }

  function driverConfirm(driver: { userId?: unknown; userName?: unknown }): void {
    form.driverUserName = text(driver.userName);
    form.driverUserId = text(driver.userId);
  }

  function clearDriver(): void {
    form.driverUserName = '';
    form.driverUserId = '';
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
      const answer = await stageDeptList({ deptId: form.officeId, beginLocationId: form.beginLocationId, endLocationId: form.endLocationId });
      if (mine !== stageLookup) return;
      const rows: unknown = answer.data?.dataList;
      const first = Array.isArray(rows) ? (rows[0] as { stageId?: unknown; stageName?: unknown } | undefined) : undefined;
      form.stageId = first ? text(first.stageId) : '';
      form.stageName = first ? text(first.stageName) : '';
    } catch {
      // The client has shown its toast; the stage stays as it was.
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
        // A task without an end place copy gets one, so the new name has somewhere to live.
        const copy = copyOf(form.endLocationIdObj) ?? {};
        copy.name = text(place.address);
        form.endLocationIdObj = copy;
      }
      form.endLocationId = text(place.locationId);
      form.endContact = text(place.name);
      form.endContactPhone = text(place.contact);
      form.endAreaOrPoint = Number(place.areaOrPoint) || 0;
      ui.showGridForm = isArea(place.areaOrPoint);
      void lookups.loadEndGrids(form.endLocationId);
    }
    clearGrid(true);
    if (lookups.stageFlag.value === '1') void getStageDeptList();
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

  /** The rules in force now, in row order. */
  function rules(): FormRule[] {
    return rulesFor(form, options, ui.showMoreForm && ui.showGridForm);
  }

  /** Validates in row order; shows the first failing rule's message as an error toast. */
  function validate(checked: readonly FormRule[] = rules()): boolean {
    const message = firstFailure(form, checked);
    if (message) showToast({ type: 'fail', message });
    return message === null;
  }

  /**
   * Sends the form once: a tap while a save is still on its way is ignored, so a slow answer
   * cannot let a second tap send a second time. A failed save keeps the form as it is.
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

  // A form closed before its delayed back must not take the screen below it along.
  let leaving: ReturnType<typeof setTimeout> | undefined;
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(leaving));

  /**
   * Validates (unless `unchecked`), sends and, on success, shows `message` at the bottom and
   * leaves the form as its options say. Nothing is sent before a stored task has arrived: an
   * empty record would be taken for a new application.
   */
  async function submit<R>(send: (record: R) => Promise<unknown>, message: string, unchecked = false): Promise<void> {
    if (!loaded.value || saving.value) return;
    if (!unchecked && !validate()) return;
    await save(send, () => {
      showToast({ message, position: 'bottom' });
      if (options.afterSave === 'toList') redirect('pages/applyForm/list');
      else leaving = setTimeout(() => back(), BACK_DELAY_MS);
    });
  }

  return {
    options,
    form,
    ui,
    lookups,
    shown,
    loaded,
    saving,
    takeRecord,
    loadStored,
    openStored,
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
    vehicleConfirm,
    clearVehicle,
    driverConfirm,
    clearDriver,
    getStageDeptList,
    onAddressInfo,
    placeQuery,
    rules,
    validate,
    save,
    submit,
  };
}

export type TransportFormState = ReturnType<typeof useTransportForm>;
