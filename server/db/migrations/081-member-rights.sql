-- 注销账号 waits fifteen days, in which logging in takes it back; after them the personal fields are erased.
ALTER TABLE member ADD COLUMN erase_after_ms INTEGER;

-- A copy of a member's own data, prepared when they ask and kept for seven days. Its link carries a random
-- token of which only the hash is stored.
CREATE TABLE data_export (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  content    TEXT NOT NULL
);
CREATE INDEX data_export_member ON data_export(member_id);
