// A comma-joined list column as a JSON array for json_each (as in 004_task_search).
const listArray = (col: string) => {
  const json = `'["' || replace(replace(replace(${col}, '\\', '\\\\'), '"', '\\"'), ',', '","') || '"]'`;
  return `json_each(CASE WHEN json_valid(${json}) THEN ${json} ELSE '[]' END)`;
};

// What a block code's entry carries of its task: the list order (created_at, then the rowid that
// breaks its ties), the id, and every column a list's scope or another search filter checks.
const CARRIED = ['id', 'status', 'applicant_id', 'driver_user_id', 'abnormal_flag', 'approver_id', 'use_time', 'office_id', 'task_type', 'vehicle_base_id', 'project_code', 'no'];
const columns = ['code', 'created_at', 'task_rowid', ...CARRIED];
const entryRows = (task: string, from = '') =>
  `SELECT DISTINCT c.value, ${task}.created_at, ${task}.rowid, ${CARRIED.map((c) => `${task}.${c}`).join(', ')}
   FROM ${from}${listArray(`${task}.subsection_codes`)} c WHERE c.value <> ''`;

// Positions 1..128: every suffix of a block code, upper-cased as LIKE compares (ASCII only).
const positions = `(SELECT value AS k FROM json_each('[${Array.from({ length: 128 }, (_, i) => i + 1).join(',')}]'))`;
const codeSuffixRows = (code: string) => `SELECT upper(substr(${code}, p.k)), ${code} FROM ${positions} p WHERE p.k <= length(${code})`;
// The suffixes of a task number past its first character, and the whole number too where upper
// case changes it: what the numbers' own index cannot find by a range.
const innerSuffixRows = (task: string, from = '') =>
  `SELECT DISTINCT upper(substr(${task}.no, p.k)), ${task}.id FROM ${from}${positions} p
   WHERE p.k <= length(${task}.no) AND (p.k > 1 OR ${task}.no <> upper(${task}.no))`;

// The equality filters whose tasks are counted per value.
const VALUE_DIMS = ['office_id', 'task_type', 'vehicle_base_id', 'project_code'];
const addValues = (row: string) =>
  VALUE_DIMS.map(
    (d) => `INSERT INTO task_value_counts (dim, value, status, n) VALUES ('${d}', ${row}.${d}, ${row}.status, 1) ON CONFLICT (dim, value, status) DO UPDATE SET n = n + 1;`,
  ).join('\n  ');
const dropValues = (row: string) =>
  VALUE_DIMS.map(
    (d) => `DELETE FROM task_value_counts WHERE dim = '${d}' AND value = ${row}.${d} AND status = ${row}.status AND n = 1;
  UPDATE task_value_counts SET n = n - 1 WHERE dim = '${d}' AND value = ${row}.${d} AND status = ${row}.status;`,
  ).join('\n  ');
const addDay = (row: string) =>
  `INSERT INTO task_use_days (day, n) SELECT substr(${row}.use_time, 1, 10), 1 WHERE ${row}.use_time <> '' ON CONFLICT (day) DO UPDATE SET n = n + 1;`;
const dropDay = (row: string) => `DELETE FROM task_use_days WHERE day = substr(${row}.use_time, 1, 10) AND n = 1;
  UPDATE task_use_days SET n = n - 1 WHERE day = substr(${row}.use_time, 1, 10);`;
// The starts of a number, upper-cased, one to ten characters long (the day part of the numbers).
const NO_PREFIXES = 10;
const noPrefixRows = (task: string, from = '') =>
  `SELECT upper(substr(${task}.no, 1, p.k)) AS prefix FROM ${from}(SELECT value AS k FROM json_each('[${Array.from({ length: NO_PREFIXES }, (_, i) => i + 1).join(',')}]')) p
   WHERE p.k <= length(${task}.no)`;
const addPrefixes = (row: string) => `INSERT INTO task_no_prefixes (prefix, n) SELECT prefix, 1 FROM (${noPrefixRows(row)}) WHERE true ON CONFLICT (prefix) DO UPDATE SET n = n + 1;`;
const dropPrefixes = (row: string) => `DELETE FROM task_no_prefixes WHERE n = 1 AND prefix IN (${noPrefixRows(row)});
  UPDATE task_no_prefixes SET n = n - 1 WHERE prefix IN (${noPrefixRows(row)});`;

/**
 * Task numbers: a fragment is found in the numbers' own index (every number that starts with it,
 * one range) and in `task_no_inner_suffixes` (every other place it occurs). Most fragments users
 * type are the start of numbers; for them the second table has no entry at all, which one step
 * of its index shows, and the search is the range alone however many tasks it holds.
 *
 * The tasks of each block code, in list order: a search by a block code fragment finds the few
 * codes that contain it (`block_code_suffixes`, one row per suffix of each distinct code) and
 * walks those codes' entries in `task_blocks`, each of which carries the columns the scopes and
 * the other filters check, so that neither counting nor paging reads a task's row. One code's
 * entries are already newest first. `block_codes` holds the distinct codes with the number of
 * their entries, for choosing which filter leads a search.
 *
 * Triggers keep all three in the same statement as the write of the task; a change of any
 * carried column is copied to the task's entries.
 */
export const blockPostingsSchema = `
DROP TRIGGER task_suffixes_on_insert;
DROP TRIGGER task_no_suffixes_on_update;
DROP TRIGGER task_block_suffixes_on_update;
DROP TRIGGER task_suffixes_on_delete;
DROP TABLE task_no_suffixes;
DROP TABLE task_block_suffixes;

CREATE TABLE task_no_inner_suffixes (suffix TEXT NOT NULL, task_id TEXT NOT NULL, PRIMARY KEY (suffix, task_id)) WITHOUT ROWID;
CREATE INDEX task_no_inner_suffixes_by_task ON task_no_inner_suffixes (task_id);
INSERT INTO task_no_inner_suffixes (suffix, task_id) ${innerSuffixRows('tasks', 'tasks, ')};
CREATE TRIGGER task_no_inner_suffixes_of_insert AFTER INSERT ON tasks BEGIN
  INSERT OR IGNORE INTO task_no_inner_suffixes (suffix, task_id) ${innerSuffixRows('NEW')};
END;
CREATE TRIGGER task_no_inner_suffixes_of_update AFTER UPDATE OF no, id ON tasks WHEN OLD.no IS NOT NEW.no OR OLD.id IS NOT NEW.id BEGIN
  DELETE FROM task_no_inner_suffixes WHERE task_id = OLD.id;
  INSERT OR IGNORE INTO task_no_inner_suffixes (suffix, task_id) ${innerSuffixRows('NEW')};
END;
CREATE TRIGGER task_no_inner_suffixes_of_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM task_no_inner_suffixes WHERE task_id = OLD.id;
END;

CREATE TABLE task_blocks (
  ${columns.map((c) => `${c} ${c === 'task_rowid' ? 'INTEGER' : 'TEXT'} NOT NULL`).join(',\n  ')},
  PRIMARY KEY (code, created_at, task_rowid)
) WITHOUT ROWID;
CREATE INDEX task_blocks_by_task ON task_blocks (id);
CREATE TABLE block_codes (code TEXT PRIMARY KEY, n INTEGER NOT NULL CHECK (n > 0)) WITHOUT ROWID;
CREATE TABLE block_code_suffixes (suffix TEXT NOT NULL, code TEXT NOT NULL, PRIMARY KEY (suffix, code)) WITHOUT ROWID;

CREATE TRIGGER task_blocks_on_insert AFTER INSERT ON task_blocks BEGIN
  INSERT OR IGNORE INTO block_code_suffixes (suffix, code) SELECT * FROM (${codeSuffixRows('NEW.code')})
    WHERE NOT EXISTS (SELECT 1 FROM block_codes WHERE code = NEW.code);
  INSERT INTO block_codes (code, n) VALUES (NEW.code, 1) ON CONFLICT (code) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER task_blocks_on_delete AFTER DELETE ON task_blocks BEGIN
  DELETE FROM block_code_suffixes WHERE code = OLD.code AND (SELECT n FROM block_codes WHERE code = OLD.code) = 1;
  DELETE FROM block_codes WHERE code = OLD.code AND n = 1;
  UPDATE block_codes SET n = n - 1 WHERE code = OLD.code;
END;

INSERT INTO task_blocks (${columns.join(', ')}) ${entryRows('tasks', 'tasks, ')};

CREATE TRIGGER task_blocks_of_insert AFTER INSERT ON tasks WHEN NEW.subsection_codes <> '' BEGIN
  INSERT OR IGNORE INTO task_blocks (${columns.join(', ')}) ${entryRows('NEW')};
END;
CREATE TRIGGER task_blocks_of_codes AFTER UPDATE OF subsection_codes, created_at ON tasks
WHEN OLD.subsection_codes IS NOT NEW.subsection_codes OR OLD.created_at IS NOT NEW.created_at BEGIN
  DELETE FROM task_blocks WHERE id = OLD.id;
  INSERT OR IGNORE INTO task_blocks (${columns.join(', ')}) ${entryRows('NEW')};
END;
CREATE TRIGGER task_blocks_of_update AFTER UPDATE OF ${CARRIED.join(', ')} ON tasks
WHEN ${CARRIED.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')} BEGIN
  UPDATE task_blocks SET ${CARRIED.map((c) => `${c} = NEW.${c}`).join(', ')} WHERE id = OLD.id;
END;
CREATE TRIGGER task_blocks_of_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM task_blocks WHERE id = OLD.id;
END;

-- Kept counts for choosing the filter a search starts from: tasks per value of each equality
-- filter and status, per day of use, and per start of the task number (up to the day part).
CREATE TABLE task_value_counts (
  dim TEXT NOT NULL, value TEXT NOT NULL, status TEXT NOT NULL, n INTEGER NOT NULL CHECK (n > 0),
  PRIMARY KEY (dim, value, status)
) WITHOUT ROWID;
CREATE TABLE task_use_days (day TEXT PRIMARY KEY, n INTEGER NOT NULL CHECK (n > 0)) WITHOUT ROWID;
CREATE TABLE task_no_prefixes (prefix TEXT PRIMARY KEY, n INTEGER NOT NULL CHECK (n > 0)) WITHOUT ROWID;
${VALUE_DIMS.map((d) => `INSERT INTO task_value_counts (dim, value, status, n) SELECT '${d}', ${d}, status, COUNT(*) FROM tasks GROUP BY ${d}, status;`).join('\n')}
INSERT INTO task_use_days (day, n) SELECT substr(use_time, 1, 10), COUNT(*) FROM tasks WHERE use_time <> '' GROUP BY 1;
INSERT INTO task_no_prefixes (prefix, n) SELECT prefix, COUNT(*) FROM (${noPrefixRows('tasks', 'tasks, ')}) GROUP BY prefix;
CREATE TRIGGER task_kept_counts_of_insert AFTER INSERT ON tasks BEGIN
  ${addValues('NEW')}
  ${addDay('NEW')}
  ${addPrefixes('NEW')}
END;
CREATE TRIGGER task_kept_counts_of_delete AFTER DELETE ON tasks BEGIN
  ${dropValues('OLD')}
  ${dropDay('OLD')}
  ${dropPrefixes('OLD')}
END;
CREATE TRIGGER task_value_counts_of_update AFTER UPDATE OF status, ${VALUE_DIMS.join(', ')} ON tasks
WHEN ${['status', ...VALUE_DIMS].map((d) => `OLD.${d} IS NOT NEW.${d}`).join(' OR ')} BEGIN
  ${dropValues('OLD')}
  ${addValues('NEW')}
END;
CREATE TRIGGER task_use_days_of_update AFTER UPDATE OF use_time ON tasks WHEN OLD.use_time IS NOT NEW.use_time BEGIN
  ${dropDay('OLD')}
  ${addDay('NEW')}
END;
CREATE TRIGGER task_no_prefixes_of_update AFTER UPDATE OF no ON tasks WHEN OLD.no IS NOT NEW.no BEGIN
  ${dropPrefixes('OLD')}
  ${addPrefixes('NEW')}
END;

-- The kept counts by department, task type, vehicle type and project, walked without reading
-- their rows: each index holds the key's columns, and with them every column of the table.
DROP INDEX task_counts_by_office;
DROP INDEX task_counts_by_type;
DROP INDEX task_counts_by_base;
DROP INDEX task_counts_by_project;
CREATE INDEX task_counts_by_office ON task_counts (office_id, status, n);
CREATE INDEX task_counts_by_type ON task_counts (task_type, status, n);
CREATE INDEX task_counts_by_base ON task_counts (vehicle_base_id, status, n);
CREATE INDEX task_counts_by_project ON task_counts (project_code, status, n);
`;
