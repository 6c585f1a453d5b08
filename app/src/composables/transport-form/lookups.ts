import { ref, shallowRef } from 'vue';
import type { OrganizationNode, ProduceStage, TeamDriver, VehicleBase, VehicleCase } from '@qvo/contract';
import { failureShown } from '@/common/http';
import { getStageEditFlag, produceStageList } from '@/services/stage';
import { organizationsTree, resourcesVehicleBaseList, unUsedGridList, vehicleDriverList, vehicleDriverList1 } from '@/services/resource';
import type { ChosenGrid } from './record';
import { text } from '@/common/text';

/** An entry as the backend lists it: the contract's fields and whatever else it sent, for the wheels to show. */
export type Listed<T> = T & Record<string, unknown>;

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * What the transport forms look up to offer choices: stages and whether the stage may be picked,
 * the organisation and vehicle type trees, the free grids of the end region, and the vehicles and
 * drivers of the dispatch forms. Lists are held shallowly: they can hold thousands of entries.
 */
export function useTransportLookups() {
  const stageList = shallowRef<Listed<ProduceStage>[]>([]);
  /** "1": the stage may be picked and is looked up from department and route; "0": read-only. */
  const stageFlag = ref('0');
  const orgTree = shallowRef<OrganizationNode[]>([]);
  const vehicleTree = shallowRef<VehicleBase[]>([]);
  const gridList = shallowRef<ChosenGrid[]>([]);
  const vehicles = shallowRef<Listed<VehicleCase>[]>([]);
  const drivers = shallowRef<Listed<TeamDriver>[]>([]);

  /** Loads the stage list and whether the stage may be picked. */
  function loadStages(): void {
    produceStageList({ pageNum: 1, pageSize: 10000, useable: '1' })
      .then((answer) => {
        stageList.value = listOf<Listed<ProduceStage>>(answer.data?.dataList);
      })
      .catch(failureShown);
    getStageEditFlag()
      .then((answer) => {
        stageFlag.value = text(answer.data) === '1' ? '1' : '0';
      })
      .catch(failureShown);
  }

  /** Loads the organisation and vehicle type trees of the two tree popups. */
  function loadTrees(): void {
    organizationsTree()
      .then((answer) => {
        orgTree.value = listOf<OrganizationNode>(answer.data);
      })
      .catch(failureShown);
    resourcesVehicleBaseList({ pageSize: 9999, pageNum: 1, useable: 1 })
      .then((answer) => {
        vehicleTree.value = listOf<VehicleBase>(answer.data);
      })
      .catch(failureShown);
  }

  let gridLoad = 0;
  // The region whose free grids the newest load failed to bring, until a load succeeds.
  let gridsFailedFor: string | null = null;

  /** Makes the free grids of the end region the grid picker's list; only the newest answer counts. */
  async function loadEndGrids(parentId: string): Promise<void> {
    const mine = ++gridLoad;
    try {
      const answer = await unUsedGridList({ pageSize: 9999, pageNum: 1, useable: 1, parentId });
      if (mine !== gridLoad) return;
      gridList.value = listOf<ChosenGrid>(answer.data?.dataList);
      gridsFailedFor = null;
    } catch {
      if (mine !== gridLoad) return;
      gridList.value = [];
      gridsFailedFor = parentId;
    }
  }

  /**
   * Asks again for the end region's free grids when their newest load failed: the grid picker
   * would otherwise open empty until the end place is chosen anew.
   */
  function retryEndGrids(): void {
    if (gridsFailedFor !== null) void loadEndGrids(gridsFailedFor);
  }

  /** The usable vehicles of a vehicle type, each with its drivers. */
  function loadVehicles(baseId: string): void {
    vehicleDriverList({ pageSize: 9999, pageNum: 1, useable: 1, baseId })
      .then((answer) => {
        vehicles.value = listOf<Listed<VehicleCase>>(answer.data);
      })
      .catch(failureShown);
  }

  /** The drivers registered for a vehicle type. */
  function loadDrivers(vehicleBaseId: string): void {
    vehicleDriverList1({ pageSize: 999999, pageNum: 1, vehicleBaseId })
      .then((answer) => {
        drivers.value = listOf<Listed<TeamDriver>>(answer.data?.dataList);
      })
      .catch(failureShown);
  }

  return { stageList, stageFlag, orgTree, vehicleTree, gridList, vehicles, drivers, loadStages, loadTrees, loadEndGrids, retryEndGrids, loadVehicles, loadDrivers };
}

export type TransportLookups = ReturnType<typeof useTransportLookups>;
