// Every column a task list's scope or a search filter checks, so that an index walk can decide
// a task from the index entry alone, without reading the task's row.
const CHECKED = ['status', 'applicant_id', 'driver_user_id', 'abnormal_flag', 'approver_id', 'use_time', 'office_id', 'task_type', 'vehicle_base_id', 'project_code', 'no'];
const covering = (name: string, lead: string) =>
  `DROP INDEX IF EXISTS ${name};\nCREATE INDEX ${name} ON tasks (${[lead, 'created_at', ...CHECKED.filter((c) => c !== lead)].join(', ')});`;

/**
 * Indexes for the search filters in combination. Each filter that can lead a search (a use-time
 * range, a department, a task type, a vehicle type, a project, the task ids a text fragment or a
 * grid yields) has an index that starts with it and carries every other checked column: whichever
 * of the filters of a query matches the fewest tasks is walked, and the others are checked on its
 * entries. Replaces the narrower indexes of the same names.
 */
export const searchCombinationsSchema = [
  covering('tasks_by_use_time', 'use_time'),
  covering('tasks_by_office', 'office_id'),
  covering('tasks_by_type', 'task_type'),
  covering('tasks_by_base', 'vehicle_base_id'),
  covering('tasks_by_project', 'project_code'),
  covering('tasks_by_id_scope', 'id'),
  // the kept counts by project, for a project fragment's share of the tasks
  'CREATE INDEX task_counts_by_project ON task_counts (project_code);',
].join('\n');
