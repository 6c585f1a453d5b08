/**
 * Why an automatic dispatch chose its vehicle: the figures of the choice and of the next best
 * vehicles, as one JSON text per task (`DispatchExplanation`), written with the history entry.
 */
export const dispatchExplanationsSchema = `
CREATE TABLE dispatch_explanations (
  task_id TEXT PRIMARY KEY REFERENCES tasks (id) ON DELETE CASCADE,
  explanation TEXT NOT NULL
);

-- Any assignment of the task (by hand, or another automatic one) leaves the old explanation void;
-- an automatic one writes its own after this has run.
CREATE TRIGGER dispatch_explanations_void AFTER UPDATE OF vehicle_case_id, driver_user_id ON tasks
BEGIN
  DELETE FROM dispatch_explanations WHERE task_id = NEW.id;
END;
`;
