/**
 * Kept counts of the tasks by the columns the task lists are scoped on, so that a list's total is
 * a sum over a few tally rows instead of a count over tens of thousands of index entries. The
 * triggers keep them in the same statement (hence transaction) as every insert, change and
 * delete of a task, whichever code path writes it; existing tasks are counted once here.
 */
export const taskTalliesSchema = `
CREATE TABLE task_tallies (
  status TEXT NOT NULL,
  abnormal_flag TEXT NOT NULL,
  applicant_id TEXT NOT NULL,
  approver_id TEXT NOT NULL,
  driver_user_id TEXT NOT NULL,
  n INTEGER NOT NULL CHECK (n > 0),
  PRIMARY KEY (status, abnormal_flag, applicant_id, approver_id, driver_user_id)
) WITHOUT ROWID;
CREATE INDEX task_tallies_by_applicant ON task_tallies (applicant_id, status);
CREATE INDEX task_tallies_by_approver ON task_tallies (approver_id, status);
CREATE INDEX task_tallies_by_driver ON task_tallies (driver_user_id, status);

INSERT INTO task_tallies (status, abnormal_flag, applicant_id, approver_id, driver_user_id, n)
  SELECT status, abnormal_flag, applicant_id, approver_id, driver_user_id, COUNT(*) FROM tasks
  GROUP BY status, abnormal_flag, applicant_id, approver_id, driver_user_id;

CREATE TRIGGER task_tallies_on_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO task_tallies (status, abnormal_flag, applicant_id, approver_id, driver_user_id, n)
    VALUES (NEW.status, NEW.abnormal_flag, NEW.applicant_id, NEW.approver_id, NEW.driver_user_id, 1)
    ON CONFLICT (status, abnormal_flag, applicant_id, approver_id, driver_user_id) DO UPDATE SET n = n + 1;
END;

-- an emptied tally row is removed rather than kept at 0, so the table stays as small as the mix
CREATE TRIGGER task_tallies_on_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM task_tallies WHERE n = 1 AND status = OLD.status AND abnormal_flag = OLD.abnormal_flag
    AND applicant_id = OLD.applicant_id AND approver_id = OLD.approver_id AND driver_user_id = OLD.driver_user_id;
  UPDATE task_tallies SET n = n - 1 WHERE status = OLD.status AND abnormal_flag = OLD.abnormal_flag
    AND applicant_id = OLD.applicant_id AND approver_id = OLD.approver_id AND driver_user_id = OLD.driver_user_id;
END;

CREATE TRIGGER task_tallies_on_update AFTER UPDATE OF status, abnormal_flag, applicant_id, approver_id, driver_user_id ON tasks
WHEN OLD.status IS NOT NEW.status OR OLD.abnormal_flag IS NOT NEW.abnormal_flag OR OLD.applicant_id IS NOT NEW.applicant_id
  OR OLD.approver_id IS NOT NEW.approver_id OR OLD.driver_user_id IS NOT NEW.driver_user_id
BEGIN
  DELETE FROM task_tallies WHERE n = 1 AND status = OLD.status AND abnormal_flag = OLD.abnormal_flag
    AND applicant_id = OLD.applicant_id AND approver_id = OLD.approver_id AND driver_user_id = OLD.driver_user_id;
  UPDATE task_tallies SET n = n - 1 WHERE status = OLD.status AND abnormal_flag = OLD.abnormal_flag
    AND applicant_id = OLD.applicant_id AND approver_id = OLD.approver_id AND driver_user_id = OLD.driver_user_id;
  INSERT INTO task_tallies (status, abnormal_flag, applicant_id, approver_id, driver_user_id, n)
    VALUES (NEW.status, NEW.abnormal_flag, NEW.applicant_id, NEW.approver_id, NEW.driver_user_id, 1)
    ON CONFLICT (status, abnormal_flag, applicant_id, approver_id, driver_user_id) DO UPDATE SET n = n + 1;
END;
`;
