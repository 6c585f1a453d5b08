/**
 * The outbox of the event stream also keeps the status a change left (`prev_status`, '' when the
 * status stayed): a task that became a draft again (a revoked application) leaves the sight of
 * everyone but its applicant, who must hear that it left their lists.
 */
export const liveEventsPrevStatusSchema = `
ALTER TABLE live_events ADD COLUMN prev_status TEXT NOT NULL DEFAULT '';

DROP TRIGGER live_events_task_update;
CREATE TRIGGER live_events_task_update AFTER UPDATE ON tasks BEGIN
  INSERT INTO live_events (kind, ref_id, prev_driver, prev_status)
  VALUES ('task', NEW.id,
    CASE WHEN OLD.driver_user_id IS NOT NEW.driver_user_id THEN COALESCE(OLD.driver_user_id, '') ELSE '' END,
    CASE WHEN OLD.status IS NOT NEW.status THEN OLD.status ELSE '' END);
END;
`;
