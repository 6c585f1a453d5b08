import { stageDeptList } from '@/services/stage';
import { emptyFields, type ChosenBlock, type ChosenGrid, type TreeChoice } from './record';
import type { FormCore } from './state';
import { workContentText } from './workContent';
import { text } from '@/common/text';

/** Reset flags tell a picker to drop its selection on every change to a value other than "0". */
function raised(flag: string): string {
  // A flag already raised (no confirm since the last clear) must still change, or the picker would keep its selection.
  return flag === '1' ? '2' : '1';
}

const BLOCK_FIELDS = ['subsectionName', 'subsectionCodes', 'subsectionId', 'projectName', 'projectId', 'projectCode'] as const;
const BEGIN_FIELDS = ['beginContact', 'beginContactPhone', 'beginLocation', 'beginLocationId'] as const;

/** A vehicle as the vehicle picker hands it over: its drivers may be missing. */
interface VehicleChoice {
  id?: unknown;
  code?: unknown;
  driverList?: unknown;
}

/** What each choice and clear icon of the rows does to the record. */
export function transportChoices({ options, form, ui, lookups }: FormCore) {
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
    emptyFields(form, BLOCK_FIELDS);
    if (withBeginPlace) {
      emptyFields(form, BEGIN_FIELDS);
      ui.beginRegionGridFlag = '0';
      ui.beginRegionGridId = '';
    }
    updateWorkContent();
    ui.resetFlag = raised(ui.resetFlag);
  }

  /** A new begin place: the blocks chosen from the old one no longer apply. */
  function projectCancel(): void {
    clearSubsection(false);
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


  return {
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
  };
}

export type TransportChoices = ReturnType<typeof transportChoices>;
