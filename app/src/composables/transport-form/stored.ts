import { ref } from 'vue';
import { transportTaskQueryById } from '@/services/task';
import { copyOf, isArea, kindOf, type TransportFormRecord } from './record';
import type { FormCore } from './state';
import { text } from '@/common/text';

/** Loading a stored task into the form: the edit form and the two dispatch forms. */
export function storedTask({ options, form, ui, lookups }: FormCore) {
  /** A new application can be saved at once; a stored task only once it has arrived. */
  const loaded = ref(!options.stored);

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

  return { loaded, takeRecord, loadStored, openStored };
}
