// A comma-joined list column as a JSON array for json_each (triggers may not use a recursive WITH).
// Grid ids and block codes are checked against their tables before they are stored; anything
// that still is not valid JSON gives no rows rather than a failed write.
const listArray = (col: string) => {
  const json = `'["' || replace(replace(replace(${col}, '\\', '\\\\'), '"', '\\"'), ',', '","') || '"]'`;
  return `json_each(CASE WHEN json_valid(${json}) THEN ${json} ELSE '[]' END)`;
};
const gridRows = (task: string, from = '') =>
  `SELECT DISTINCT trim(value), ${task}.id FROM ${from}${listArray(`${task}.grid_id`)} WHERE trim(value) NOT IN ('', '-')`;

// Positions 1..64: task numbers (15 characters) and block codes are shorter.
const positions = `(SELECT value AS k FROM json_each('[${Array.from({ length: 64 }, (_, i) => i + 1).join(',')}]'))`;
// Every suffix of the task number, upper-cased as LIKE compares (ASCII only).
const noSuffixRows = (task: string, from = '') =>
  `SELECT DISTINCT upper(substr(${task}.no, p.k)), ${task}.id FROM ${from}${positions} p WHERE p.k <= length(${task}.no)`;
// Every suffix of each block code of the task.
const blockSuffixRows = (task: string, from = '') =>
  `SELECT DISTINCT upper(substr(c.value, p.k)), ${task}.id FROM ${from}${listArray(`${task}.subsection_codes`)} c, ${positions} p
   WHERE c.value <> '' AND p.k <= length(c.value)`;

const countDims = 'status, abnormal_flag, applicant_id, approver_id, driver_user_id, office_id, task_type, vehicle_base_id, project_code';
const dimsOf = (row: string) => countDims.split(', ').map((d) => `${row}.${d}`).join(', ');
const sameDims = (row: string) => countDims.split(', ').map((d) => `${d} = ${row}.${d}`).join(' AND ');

/**
 * Indexes and kept counts for the task lists and every filter of the task search.
 *
 * - Each list's scope has an index that yields it newest first (partial indexes for the status
 *   groups of the boards), so a page is one walk of an index; the filters have indexes that carry
 *   the columns the scopes check.
 * - `task_counts` keeps the number of tasks per scope column, department, task type, vehicle type
 *   and project, as `task_tallies` does per scope column: a list narrowed by those filters sums a
 *   few thousand rows instead of counting up to 100,000.
 * - `task_no_suffixes` and `task_block_suffixes` hold every suffix of the task number and of each
 *   block code: "contains x" is "has a suffix that starts with x", one range of an index.
 * - `task_grids` holds one row per (grid, task) of `tasks.grid_id`.
 * - `task_changes.n` grows with every insert, change and delete of a task: a count remembered
 *   for a query stays valid while it is unchanged.
 *
 * Triggers keep all of them in the same statement as the write of the task, whichever code path
 * writes it; the migration fills them from the tasks already there.
 */
export const taskSearchSchema = `
DROP INDEX tasks_by_abnormal;
DROP INDEX tasks_by_status_applicant;
CREATE INDEX tasks_by_status_applicant ON tasks (status, applicant_id, created_at);
DROP INDEX tasks_by_use_time;
CREATE INDEX tasks_by_use_time ON tasks (use_time, status, applicant_id, created_at);
CREATE INDEX tasks_by_driver_created ON tasks (driver_user_id, created_at);
CREATE INDEX tasks_by_created_visible ON tasks (created_at, status, applicant_id);
CREATE INDEX tasks_submitted ON tasks (created_at) WHERE status <> '0';
CREATE INDEX tasks_running ON tasks (created_at) WHERE status IN ('30', '40');
CREATE INDEX tasks_over ON tasks (created_at) WHERE status IN ('50', '60', '80');
CREATE INDEX tasks_abnormal_open ON tasks (created_at) WHERE abnormal_flag = '1' AND status IN ('20', '30', '40');
CREATE INDEX tasks_driver_running ON tasks (driver_user_id, created_at) WHERE status IN ('30', '40');
CREATE INDEX tasks_driver_over ON tasks (driver_user_id, created_at) WHERE status IN ('50', '60', '80');
CREATE INDEX tasks_by_office ON tasks (office_id, created_at, status, applicant_id);
CREATE INDEX tasks_by_type ON tasks (task_type, created_at, status, applicant_id);
CREATE INDEX tasks_by_base ON tasks (vehicle_base_id, created_at, status, applicant_id);
-- the scope columns and the list order by task id: the tasks a subquery yields are counted and
-- sorted without reading their rows
CREATE INDEX tasks_by_id_scope ON tasks (id, status, applicant_id, driver_user_id, created_at);
CREATE INDEX tasks_text_no ON tasks (no, status, applicant_id, created_at);
CREATE INDEX tasks_text_blocks ON tasks (subsection_codes, status, applicant_id, created_at);

CREATE TABLE task_grids (
  grid_id TEXT NOT NULL,
  task_id TEXT NOT NULL,
  PRIMARY KEY (grid_id, task_id)
) WITHOUT ROWID;
CREATE INDEX task_grids_by_task ON task_grids (task_id);
INSERT INTO task_grids (grid_id, task_id) ${gridRows('tasks', 'tasks, ')};

CREATE TRIGGER task_grids_on_insert AFTER INSERT ON tasks WHEN NEW.grid_id <> '' BEGIN
  INSERT OR IGNORE INTO task_grids (grid_id, task_id) ${gridRows('NEW')};
END;
CREATE TRIGGER task_grids_on_update AFTER UPDATE OF grid_id ON tasks WHEN OLD.grid_id IS NOT NEW.grid_id BEGIN
  DELETE FROM task_grids WHERE task_id = OLD.id;
  INSERT OR IGNORE INTO task_grids (grid_id, task_id) ${gridRows('NEW')};
END;
CREATE TRIGGER task_grids_on_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM task_grids WHERE task_id = OLD.id;
END;

CREATE TABLE task_counts (
  ${countDims.split(', ').map((d) => `${d} TEXT NOT NULL`).join(',\n  ')},
  n INTEGER NOT NULL CHECK (n > 0),
  PRIMARY KEY (${countDims})
) WITHOUT ROWID;
CREATE INDEX task_counts_by_office ON task_counts (office_id);
CREATE INDEX task_counts_by_type ON task_counts (task_type);
CREATE INDEX task_counts_by_base ON task_counts (vehicle_base_id);
INSERT INTO task_counts (${countDims}, n) SELECT ${countDims}, COUNT(*) FROM tasks GROUP BY ${countDims};
CREATE TRIGGER task_counts_on_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO task_counts (${countDims}, n) VALUES (${dimsOf('NEW')}, 1)
    ON CONFLICT (${countDims}) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER task_counts_on_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM task_counts WHERE n = 1 AND ${sameDims('OLD')};
  UPDATE task_counts SET n = n - 1 WHERE ${sameDims('OLD')};
END;
CREATE TRIGGER task_counts_on_update AFTER UPDATE OF ${countDims} ON tasks
WHEN ${countDims.split(', ').map((d) => `OLD.${d} IS NOT NEW.${d}`).join(' OR ')}
BEGIN
  DELETE FROM task_counts WHERE n = 1 AND ${sameDims('OLD')};
  UPDATE task_counts SET n = n - 1 WHERE ${sameDims('OLD')};
  INSERT INTO task_counts (${countDims}, n) VALUES (${dimsOf('NEW')}, 1)
    ON CONFLICT (${countDims}) DO UPDATE SET n = n + 1;
END;

CREATE TABLE task_no_suffixes (suffix TEXT NOT NULL, task_id TEXT NOT NULL, PRIMARY KEY (suffix, task_id)) WITHOUT ROWID;
CREATE INDEX task_no_suffixes_by_task ON task_no_suffixes (task_id);
INSERT INTO task_no_suffixes (suffix, task_id) ${noSuffixRows('tasks', 'tasks, ')};
CREATE TABLE task_block_suffixes (suffix TEXT NOT NULL, task_id TEXT NOT NULL, PRIMARY KEY (suffix, task_id)) WITHOUT ROWID;
CREATE INDEX task_block_suffixes_by_task ON task_block_suffixes (task_id);
INSERT INTO task_block_suffixes (suffix, task_id) ${blockSuffixRows('tasks', 'tasks, ')};
CREATE TRIGGER task_suffixes_on_insert AFTER INSERT ON tasks BEGIN
  INSERT OR IGNORE INTO task_no_suffixes (suffix, task_id) ${noSuffixRows('NEW')};
  INSERT OR IGNORE INTO task_block_suffixes (suffix, task_id) ${blockSuffixRows('NEW')};
END;
CREATE TRIGGER task_no_suffixes_on_update AFTER UPDATE OF no ON tasks WHEN OLD.no IS NOT NEW.no BEGIN
  DELETE FROM task_no_suffixes WHERE task_id = OLD.id;
  INSERT OR IGNORE INTO task_no_suffixes (suffix, task_id) ${noSuffixRows('NEW')};
END;
CREATE TRIGGER task_block_suffixes_on_update AFTER UPDATE OF subsection_codes ON tasks WHEN OLD.subsection_codes IS NOT NEW.subsection_codes BEGIN
  DELETE FROM task_block_suffixes WHERE task_id = OLD.id;
  INSERT OR IGNORE INTO task_block_suffixes (suffix, task_id) ${blockSuffixRows('NEW')};
END;
CREATE TRIGGER task_suffixes_on_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM task_no_suffixes WHERE task_id = OLD.id;
  DELETE FROM task_block_suffixes WHERE task_id = OLD.id;
END;

CREATE TABLE task_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO task_changes (id, n) VALUES (1, 0);
CREATE TRIGGER task_changes_on_insert AFTER INSERT ON tasks BEGIN
  UPDATE task_changes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER task_changes_on_update AFTER UPDATE ON tasks BEGIN
  UPDATE task_changes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER task_changes_on_delete AFTER DELETE ON tasks BEGIN
  UPDATE task_changes SET n = n + 1 WHERE id = 1;
END;
`;
