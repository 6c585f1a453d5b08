/**
 * A time of use written in full, a day and a time of day ("2027-01-03 09:30:00"), as the server
 * writes it; the screens may have sent other forms. Such a time lies within "D 00:00:00" to
 * "E 23:59:59" exactly when its day lies within D to E, which is what makes a range of whole days
 * a sum over days. (The search uses the same words, so that the planner takes the partial index.)
 */
export const wholeTime = (col: string) => `(length(${col}) = 19 AND substr(${col}, 11, 1) = ' ' AND substr(${col}, 12) BETWEEN '00:00:00' AND '23:59:59')`;
const whole = wholeTime;

const add = (row: string) =>
  `INSERT INTO task_use_day_statuses (day, status, n) SELECT substr(${row}.use_time, 1, 10), ${row}.status, 1 WHERE ${whole(`${row}.use_time`)}
    ON CONFLICT (day, status) DO UPDATE SET n = n + 1;`;
const drop = (row: string) => `DELETE FROM task_use_day_statuses WHERE day = substr(${row}.use_time, 1, 10) AND status = ${row}.status AND n = 1 AND ${whole(`${row}.use_time`)};
  UPDATE task_use_day_statuses SET n = n - 1 WHERE day = substr(${row}.use_time, 1, 10) AND status = ${row}.status AND ${whole(`${row}.use_time`)};`;

/**
 * The tasks per day of use and status, for a range of whole days searched in a tab or on a
 * board: its count is a sum over a few rows. Only times of use written in full are counted there;
 * the few others (a bare date, a time without seconds, as a screen may have sent them) have a
 * partial index of their own and are counted along it.
 */
export const useDayCountsSchema = `
CREATE TABLE task_use_day_statuses (day TEXT NOT NULL, status TEXT NOT NULL, n INTEGER NOT NULL CHECK (n > 0), PRIMARY KEY (day, status)) WITHOUT ROWID;
INSERT INTO task_use_day_statuses (day, status, n) SELECT substr(use_time, 1, 10), status, COUNT(*) FROM tasks WHERE ${whole('use_time')} GROUP BY 1, 2;
CREATE INDEX tasks_other_use_time ON tasks (use_time, status) WHERE use_time <> '' AND NOT ${whole('use_time')};
CREATE TRIGGER task_use_day_statuses_of_insert AFTER INSERT ON tasks BEGIN
  ${add('NEW')}
END;
CREATE TRIGGER task_use_day_statuses_of_delete AFTER DELETE ON tasks BEGIN
  ${drop('OLD')}
END;
CREATE TRIGGER task_use_day_statuses_of_update AFTER UPDATE OF use_time, status ON tasks WHEN OLD.use_time IS NOT NEW.use_time OR OLD.status IS NOT NEW.status BEGIN
  ${drop('OLD')}
  ${add('NEW')}
END;
`;
