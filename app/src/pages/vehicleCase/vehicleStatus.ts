import { VehicleStatus } from '@qvo/contract';
import { getDictLabel } from '@/common/dict';

export const VEHICLE_STATUS_DICT = 'qvo_vehicle_status';

/** Vant tag types: a vehicle in service is blue, one in maintenance green, a scrapped one and any code we do not know red. */
export type VehicleTagType = 'primary' | 'success' | 'danger';

export function vehicleTagType(status: unknown): VehicleTagType {
  const code = String(status ?? '');
  if (code === VehicleStatus.Normal) return 'primary';
  if (code === VehicleStatus.Maintain) return 'success';
  return 'danger';
}

/** The dictionary label of a status code; "--" for a code the dictionary lacks. */
export function vehicleStatusLabel(status: unknown): string {
  return String(getDictLabel(VEHICLE_STATUS_DICT, status) ?? '--');
}
