-- The operator's console: staff (verification and read-only views) beside administrators, console logins
-- that end after a spell of inactivity, and a log of every change made there.
ALTER TABLE member ADD COLUMN is_staff INTEGER NOT NULL DEFAULT 0;

CREATE TABLE console_session (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES member(id),
  token_hash   TEXT NOT NULL UNIQUE,
  created_ms   INTEGER NOT NULL,
  last_seen_ms INTEGER NOT NULL,
  ended        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX console_session_member ON console_session(member_id);

CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES member(id),
  at_ms       INTEGER NOT NULL,
  action      TEXT NOT NULL,
  entity      TEXT NOT NULL,
  entity_id   TEXT NOT NULL DEFAULT '',
  -- JSON of the record before and after the change; null where there was none
  before_json TEXT,
  after_json  TEXT
);
CREATE INDEX audit_log_at ON audit_log(at_ms);
CREATE INDEX audit_log_member ON audit_log(member_id, at_ms);
CREATE INDEX audit_log_entity ON audit_log(entity, entity_id);
