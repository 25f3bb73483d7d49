-- PostgreSQL twin of migrations/061-family-orders.sql
-- Orders a relative signs up or pays for a parent. The order stays the parent's (member_id); these name the relative.
-- acted_by: the relative who placed it; pay_asked_of: the relative the parent asked to pay it; paid_by: who paid.
ALTER TABLE orders ADD COLUMN family_link_id BIGINT REFERENCES family_link(id);
ALTER TABLE orders ADD COLUMN acted_by BIGINT REFERENCES member(id);
ALTER TABLE orders ADD COLUMN pay_asked_of BIGINT REFERENCES member(id);
ALTER TABLE orders ADD COLUMN paid_by BIGINT REFERENCES member(id);
CREATE INDEX orders_family ON orders(family_link_id) WHERE family_link_id IS NOT NULL;

-- a refund goes back through the payment it refunds, so to whoever made that payment: the row names them
ALTER TABLE refund ADD COLUMN payer_id BIGINT REFERENCES member(id);
CREATE FUNCTION refund_payer() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.payer_id IS NULL THEN
    NEW.payer_id := (SELECT COALESCE(paid_by, member_id) FROM orders WHERE id = NEW.order_id);
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER refund_payer BEFORE INSERT ON refund FOR EACH ROW EXECUTE FUNCTION refund_payer();
