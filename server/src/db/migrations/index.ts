/*
 * Gathers the SQL text of each schema step into one ordered list for the code that applies it. The
 * order of the list counts, not that of the imports, which differs: a later step may build on
 * earlier tables, as 014 fills its counts from `tasks` and puts triggers on it without creating
 * it.
 */
import { systemSchema } from './001_system';
import { taskSearchSchema } from './004_task_search';
import { taskTalliesSchema } from './003_task_tallies';
import { yardSchema } from './002_yard';
import { dispatchExplanationsSchema } from './005_dispatch_explanations';
import { photosSchema } from './006_abnormal_photos';
import { idempotencyKeysSchema } from './007_idempotency_keys';
import { liveEventsSchema } from './008_live_events';
import { liveEventsPrevStatusSchema } from './010_live_events_prev_status';
import { searchCombinationsSchema } from './009_search_combinations';
import { numberPrefixesSchema } from './011_number_prefixes';
import { gridPlanSchema } from './012_grid_plan';
import { blockPostingsSchema } from './013_block_postings';
import { useDayCountsSchema } from './014_use_day_counts';

/**
 * Nothing ties `id` to `sql` but the list entry itself: both are plain strings, so a wrong pairing
 * would still compile.
 */
export interface Migration {
  /** Stable id; a migration once released is never edited, only followed by a new one. */
  id: string;
  /**
   * May hold several statements, and triggers with semicolons inside their bodies, as in 014, so
   * it can't be cut at each semicolon.
   */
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
  { id: '007_idempotency_keys', sql: idempotencyKeysSchema },
  { id: '008_live_events', sql: liveEventsSchema },
  { id: '009_search_combinations', sql: searchCombinationsSchema },
  { id: '010_live_events_prev_status', sql: liveEventsPrevStatusSchema },
  { id: '011_number_prefixes', sql: numberPrefixesSchema },
  { id: '012_grid_plan', sql: gridPlanSchema },
  { id: '013_block_postings', sql: blockPostingsSchema },
  { id: '014_use_day_counts', sql: useDayCountsSchema },
];
