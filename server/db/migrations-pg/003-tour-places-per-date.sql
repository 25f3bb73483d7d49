-- PostgreSQL twin of migrations/003-tour-places-per-date.sql
-- A tour option's stock is the number of places on each travel date; the places orders hold are counted per
-- option and date.
CREATE TABLE IF NOT EXISTS tour_sku_date (
  sku_id      BIGINT NOT NULL REFERENCES tour_sku(id),
  travel_date TEXT NOT NULL, -- "YYYY-MM-DD"
  taken       BIGINT NOT NULL CHECK (taken >= 0),
  PRIMARY KEY (sku_id, travel_date)
);

-- Until now each order took its places from the option's one stock, for every date at once. The places held by
-- members' orders (the seeded demo orders never took any) go back to the option and are counted on the order's
-- travel date instead: the first one, for an order placed while an order could name several.
INSERT INTO tour_sku_date (sku_id, travel_date, taken)
  SELECT i.sku_id, substr(i.session_dates, 1, 10), SUM(i.quantity)
  FROM tour_order_item i JOIN orders o ON o.id = i.order_id
  WHERE o.pay_deadline_ms IS NOT NULL AND o.status IN ('UNPAID', 'PAID', 'COMPLETED')
  GROUP BY i.sku_id, substr(i.session_dates, 1, 10);

UPDATE tour_sku SET stock = stock + COALESCE((SELECT SUM(taken) FROM tour_sku_date d WHERE d.sku_id = tour_sku.id), 0);
