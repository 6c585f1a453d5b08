/** Codes of the `qvo_vehicle_status` dictionary. */
export const VehicleStatus = {
  Normal: 'NORMAL',
  Maintain: 'MAINTAIN',
  Scrap: 'SCRAP',
} as const;

export type VehicleStatusCode = (typeof VehicleStatus)[keyof typeof VehicleStatus];

/** Every vehicle status with its label; only a vehicle in `NORMAL` may be dispatched. */
export const VEHICLE_STATUSES: readonly { value: VehicleStatusCode; label: string }[] = [
  { value: VehicleStatus.Normal, label: '正常' },
  { value: VehicleStatus.Maintain, label: '维修' },
  { value: VehicleStatus.Scrap, label: '报废' },
];

export function isVehicleStatus(code: string): code is VehicleStatusCode {
  return VEHICLE_STATUSES.some((s) => s.value === code);
}
