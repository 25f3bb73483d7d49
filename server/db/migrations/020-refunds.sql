-- Money going back: one row per refund, asked of the provider by a job that retries it until the provider answers.

-- kind REQUEST: the member asked for it; LATE_PAYMENT: paid after the order had closed and its places were gone;
-- DOUBLE_PAYMENT: a second payment of an order already paid.
-- state REVIEW: outside the order's rules, waiting for an administrator; ASKED: to be asked of the provider (again);
-- SUCCEEDED: the money is on its way back; FAILED: the provider refused (its reason), an administrator may ask again;
-- REJECTED: an administrator refused the member's request (review_note).
CREATE TABLE IF NOT EXISTS refund (
  id                 INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL REFERENCES orders(id),
  -- out_refund_no / out_request_no: the same on every try, so the provider makes it at most once
  refund_no          TEXT NOT NULL UNIQUE,
  kind               TEXT NOT NULL CHECK (kind IN ('REQUEST', 'LATE_PAYMENT', 'DOUBLE_PAYMENT')),
  method             TEXT NOT NULL CHECK (method IN ('WECHAT', 'ALIPAY')),
  -- the provider's number of the payment refunded, when known; otherwise the order's number names it
  trade_no           TEXT,
  paid_fen           INTEGER NOT NULL,
  refund_fen         INTEGER NOT NULL CHECK (refund_fen > 0 AND refund_fen <= paid_fen),
  reason             TEXT NOT NULL DEFAULT '',
  -- why this amount comes back, as the member was shown it
  rule               TEXT NOT NULL DEFAULT '',
  within_rules       INTEGER NOT NULL DEFAULT 1,
  state              TEXT NOT NULL CHECK (state IN ('REVIEW', 'ASKED', 'SUCCEEDED', 'FAILED', 'REJECTED')),
  provider_reason    TEXT NOT NULL DEFAULT '',
  provider_refund_no TEXT NOT NULL DEFAULT '',
  attempts           INTEGER NOT NULL DEFAULT 0,
  next_try_ms        INTEGER,
  -- a runner that took the refund holds it until then; one that died lets it go when the time has passed
  locked_until_ms    INTEGER,
  reviewed_by        INTEGER REFERENCES member(id),
  review_note        TEXT NOT NULL DEFAULT '',
  created_ms         INTEGER NOT NULL,
  finished_ms        INTEGER
);
CREATE INDEX IF NOT EXISTS refund_order ON refund(order_id);
CREATE INDEX IF NOT EXISTS refund_due ON refund(next_try_ms) WHERE state = 'ASKED';
-- a member's request is one at a time per order
CREATE UNIQUE INDEX IF NOT EXISTS refund_open_request ON refund(order_id) WHERE kind = 'REQUEST' AND state IN ('REVIEW', 'ASKED', 'FAILED');

ALTER TABLE orders ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refund_time TEXT;
-- when the member ticked that they had read the tour's terms
ALTER TABLE orders ADD COLUMN terms_read_time TEXT;

-- the share of the price a course gives back once it has begun; NULL: an administrator decides
ALTER TABLE course ADD COLUMN refund_percent_after_start INTEGER CHECK (refund_percent_after_start BETWEEN 0 AND 100);

-- what a tour's price holds and what it does not, told before paying. Lists are JSON arrays of texts;
-- itinerary a JSON array of { day, title, content }; ladder a JSON array of { minDays, deductPercent }, largest minDays first.
CREATE TABLE IF NOT EXISTS tour_terms (
  tour_id          INTEGER PRIMARY KEY REFERENCES tour(id),
  includes         TEXT NOT NULL DEFAULT '[]',
  excludes         TEXT NOT NULL DEFAULT '[]',
  shopping         TEXT NOT NULL DEFAULT '[]',
  paid_extras      TEXT NOT NULL DEFAULT '[]',
  min_group        INTEGER NOT NULL DEFAULT 1,
  below_min_group  TEXT NOT NULL DEFAULT '',
  itinerary        TEXT NOT NULL DEFAULT '[]',
  licence_no       TEXT NOT NULL DEFAULT '',
  ladder           TEXT NOT NULL DEFAULT '[]',
  insurance_prompt TEXT NOT NULL DEFAULT ''
);
