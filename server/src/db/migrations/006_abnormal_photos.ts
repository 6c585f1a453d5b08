/**
 * The photos of a task's abnormal report: files below the files folder under generated names,
 * one row each. A new upload replaces the task's earlier photos.
 */
export const photosSchema = `
CREATE TABLE abnormal_photos (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  sort_no INTEGER NOT NULL,
  path TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX abnormal_photos_by_task ON abnormal_photos (task_id, sort_no);
`;
