// Every column a task list's scope or a search filter checks (as in 009_search_combinations).
const CHECKED = ['status', 'applicant_id', 'driver_user_id', 'abnormal_flag', 'approver_id', 'use_time', 'office_id', 'task_type', 'vehicle_base_id', 'project_code'];

/**
 * The task numbers' index carries every checked column too: a number fragment that only ever
 * matches the start of numbers (the day part users type, "YS20270103") is one range of it, walked
 * and checked like the other filters' ranges. Replaces the narrower index of the same name.
 */
export const numberPrefixesSchema = `
DROP INDEX IF EXISTS tasks_text_no;
CREATE INDEX tasks_text_no ON tasks (no, created_at, ${CHECKED.join(', ')});
`;
