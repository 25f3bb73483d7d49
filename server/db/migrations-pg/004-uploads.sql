-- PostgreSQL twin of migrations/004-uploads.sql
-- Every upload, so that the ones no record uses can be removed after a day. Files uploaded before this table
-- existed are not listed and stay.
CREATE TABLE IF NOT EXISTS upload (
  name       TEXT PRIMARY KEY, -- the file's name in the upload folder
  member_id  BIGINT NOT NULL REFERENCES member(id),
  created_ms BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_created ON upload(created_ms);
