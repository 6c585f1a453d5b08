/**
 * The outbox of the event stream: one row for every change of a task and for every notice that
 * reaches or is read by its addressee, written by triggers in the transaction of the change, so
 * that whatever code changes a task, the stream hears of it, and a refused (rolled back) change
 * leaves nothing. `seq` is the stream's event id; a reconnecting client names the last one it
 * has seen and gets what followed, as far as the outbox still keeps it.
 *
 * - `kind` 'task': `ref_id` the task; `prev_driver` the driver a change took the task from;
 *   `gone` the task's last state as JSON when it was deleted (who could see it).
 * - `kind` 'notice': `ref_id` the notice, `user_id` its addressee.
 */
export const liveEventsSchema = `
CREATE TABLE live_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  ref_id TEXT NOT NULL,
  user_id TEXT NOT NULL DEFAULT '',
  prev_driver TEXT NOT NULL DEFAULT '',
  gone TEXT
);

CREATE TRIGGER live_events_task_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO live_events (kind, ref_id) VALUES ('task', NEW.id);
END;
CREATE TRIGGER live_events_task_update AFTER UPDATE ON tasks BEGIN
  INSERT INTO live_events (kind, ref_id, prev_driver)
  VALUES ('task', NEW.id, CASE WHEN OLD.driver_user_id IS NOT NEW.driver_user_id THEN COALESCE(OLD.driver_user_id, '') ELSE '' END);
END;
CREATE TRIGGER live_events_task_delete AFTER DELETE ON tasks BEGIN
  INSERT INTO live_events (kind, ref_id, gone)
  VALUES ('task', OLD.id, json_object('no', OLD.no, 'status', OLD.status, 'applicant_id', OLD.applicant_id,
    'office_id', OLD.office_id, 'driver_user_id', OLD.driver_user_id));
END;
CREATE TRIGGER live_events_notice_insert AFTER INSERT ON notice_recipients BEGIN
  INSERT INTO live_events (kind, ref_id, user_id) VALUES ('notice', NEW.notice_id, NEW.user_id);
END;
CREATE TRIGGER live_events_notice_read AFTER UPDATE OF read_flag ON notice_recipients WHEN OLD.read_flag IS NOT NEW.read_flag BEGIN
  INSERT INTO live_events (kind, ref_id, user_id) VALUES ('notice', NEW.notice_id, NEW.user_id);
END;
`;
