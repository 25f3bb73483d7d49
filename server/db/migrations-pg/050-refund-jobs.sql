-- PostgreSQL twin of migrations/050-refund-jobs.sql
-- Refunds are asked through the job table now (kind 'refund-ask', keyed by the refund's id). A refund still
-- waiting to be asked gets its job, due when its own retry was, with the tries it has had, so none is stranded.
INSERT INTO job (kind, key, run_at_ms, attempts)
  SELECT 'refund-ask', CAST(id AS TEXT), GREATEST(COALESCE(next_try_ms, 0), COALESCE(locked_until_ms, 0)), LEAST(attempts, 9)
  FROM refund WHERE state = 'ASKED'
  ON CONFLICT (kind, key) DO NOTHING;

-- the refund's own retry times are no longer read
DROP INDEX IF EXISTS refund_due;
