-- Work done later (refund retries, sweeps, offers, reminders): one row a piece of work, named by its kind and
-- a key of its own, so asking for the same work twice schedules it once.
CREATE TABLE job (
  id              INTEGER PRIMARY KEY,
  kind            TEXT NOT NULL,
  key             TEXT NOT NULL,
  run_at_ms       INTEGER NOT NULL,
  state           TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done', 'failed')),
  attempts        INTEGER NOT NULL DEFAULT 0,
  -- a runner that took the job holds it until then; one that died lets it go again when this passes
  locked_until_ms INTEGER,
  last_error      TEXT NOT NULL DEFAULT '',
  done_ms         INTEGER,
  UNIQUE (kind, key)
);
CREATE INDEX job_due ON job(state, run_at_ms);
