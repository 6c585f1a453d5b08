/**
 * Answers of writes sent with an `Idempotency-Key`, per user and key, so that a retry of the
 * same write is answered again instead of done again. Rows expire by time (24 hours).
 */
export const idempotencyKeysSchema = `
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_by_time ON idempotency_keys (created_at);
`;
