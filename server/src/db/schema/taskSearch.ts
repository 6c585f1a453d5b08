// Grid ids of a task as a JSON array for json_each (triggers may not use a recursive WITH); ids are
// checked against the grids table before they are stored, and anything that still is not valid
// JSON gives no rows rather than a failed write.
const gridArray = (col: string) => {
  const json = `'["' || replace(replace(replace(${col}, '\\', '\\\\'), '"', '\\"'), ',', '","') || '"]'`;
  return `json_each(CASE WHEN json_valid(${json}) THEN ${json} ELSE '[]' END)`;
};
const gridRows = (task: string, from = '') =>
  `SELECT DISTINCT trim(value), ${task}.id FROM ${from}${gridArray(`${task}.grid_id`)} WHERE trim(value) NOT IN ('', '-')`;

/**
 * Indexes for the task lists and every filter of the task search, the destination grids of the
 * tasks as a join table, and a change counter of the tasks.
 *
 * - Each list's scope has an index that yields it newest first (partial indexes for the status
 *   groups of the boards), so a page is one walk of an index; the text and equality filters have
 *   indexes that carry the columns the scopes check, so a count reads no task rows.
 * - `task_grids` holds one row per (grid, task) of `tasks.grid_id`, kept by triggers.
 * - `task_changes.n` grows with every insert, change and delete of a task: a count remembered
 *   for a query stays valid while it is unchanged.
 */
export const taskSearchSchema = `
DROP INDEX tasks_by_abnormal;
DROP INDEX tasks_by_status_applicant;
CREATE INDEX tasks_by_status_applicant ON tasks (status, applicant_id, created_at);
DROP INDEX tasks_by_use_time;
CREATE INDEX tasks_by_use_time ON tasks (use_time, status, applicant_id, created_at);
CREATE INDEX tasks_by_applicant_status ON tasks (applicant_id, status, created_at);
CREATE INDEX tasks_by_approver_status ON tasks (approver_id, status, created_at);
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
CREATE INDEX tasks_text_no ON tasks (no, status, applicant_id, created_at);
CREATE INDEX tasks_text_project ON tasks (project_code, status, applicant_id, created_at);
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
