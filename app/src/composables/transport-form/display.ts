import { computed, reactive } from 'vue';
import type { TransportFormOptions } from './options';
import { idList, type TransportFormRecord } from './record';
import { text } from '@/common/text';

/**
 * What the rows show. A new application shows the names it wrote itself; a stored task shows the
 * backend's copies where the form holds no name; a stored assignment shows until another is picked.
 */
export function transportDisplay(form: TransportFormRecord, options: TransportFormOptions, stageFlag: { value: string }) {
  const stored = options.stored;
  const gridNames = computed(() => text(form[options.gridNamesField]));
  // The new form decides by the names it wrote; stored tasks by the ids, so a grid choice reset by a place change shows its clear icon.
  const gridsSet = computed(() => (stored ? text(form.gridId) !== '' : gridNames.value !== ''));
  const vehicleSet = computed(() => (options.assignment === 'stored' ? text(form.vehicleCaseId) : text(form.vehicleCaseName)) !== '');
  const driverSet = computed(() => (options.assignment === 'stored' ? text(form.driverUserId) : text(form.driverUserName)) !== '');

  return reactive({
    vehicleTypeName: computed(() => text(form.vehicleBaseName) || (stored ? text(form.vehicleBaseIdObj?.name) : '')),
    beginName: computed(() => (stored || form.beginLocationId ? text(form.beginLocation) : '')),
    endName: computed(() => {
      if (stored) return text(form.endLocationIdObj?.name);
      return form.endLocationId ? text(form.endLocation) : '';
    }),
    project: computed(() => {
      if (!stored) return text(form.projectCode);
      return form.projectId ? text(form.projectCode) || text(form.projectIdObj?.projectCode) : '';
    }),
    gridNames,
    gridsSet,
    grids: computed(() => (gridsSet.value ? gridNames.value : '')),
    stageEditable: computed(() => stageFlag.value === '1'),
    /** The label is asked for only when more than one block moves. */
    labelRow: computed(() => idList(form.subsectionId).length > 1),
    vehicleSet,
    vehicle: computed(() => (vehicleSet.value ? text(form.vehicleCaseName) || text(form.vehicleCaseIdObj?.code) : '')),
    driverSet,
    driver: computed(() => (driverSet.value ? text(form.driverUserName) || text(form.driverUserIdObj?.name) : '')),
  });
}
