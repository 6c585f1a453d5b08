import { systemSchema } from './schema/system';
import { taskSearchSchema } from './schema/taskSearch';
import { taskTalliesSchema } from './schema/taskTallies';
import { yardSchema } from './schema/yard';
import { dispatchExplanationsSchema } from './schema/dispatchExplanations';
import { photosSchema } from './schema/photos';
import { gridPlanSchema } from './schema/gridPlan';

export interface Migration {
  /** Stable id; a migration once released is never edited, only followed by a new one. */
  id: string;
  sql: string;
}

/** Applied in this order, each once per database. */
export const migrations: Migration[] = [
  { id: '001_system', sql: systemSchema },
  { id: '002_yard', sql: yardSchema },
  { id: '003_task_tallies', sql: taskTalliesSchema },
  { id: '004_task_search', sql: taskSearchSchema },
  { id: '005_dispatch_explanations', sql: dispatchExplanationsSchema },
  { id: '006_abnormal_photos', sql: photosSchema },
  { id: '007_grid_plan', sql: gridPlanSchema },
];
