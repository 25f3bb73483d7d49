-- Orders a relative signs up or pays for a parent. The order stays the parent's (member_id); these name the relative.
-- acted_by: the relative who placed it; pay_asked_of: the relative the parent asked to pay it; paid_by: who paid.
ALTER TABLE orders ADD COLUMN family_link_id INTEGER REFERENCES family_link(id);
ALTER TABLE orders ADD COLUMN acted_by INTEGER REFERENCES member(id);
ALTER TABLE orders ADD COLUMN pay_asked_of INTEGER REFERENCES member(id);
ALTER TABLE orders ADD COLUMN paid_by INTEGER REFERENCES member(id);
CREATE INDEX orders_family ON orders(family_link_id) WHERE family_link_id IS NOT NULL;

-- a refund goes back through the payment it refunds, so to whoever made that payment: the row names them
ALTER TABLE refund ADD COLUMN payer_id INTEGER REFERENCES member(id);
CREATE TRIGGER refund_payer AFTER INSERT ON refund WHEN NEW.payer_id IS NULL BEGIN
  UPDATE refund SET payer_id = (SELECT COALESCE(paid_by, member_id) FROM orders WHERE id = NEW.order_id) WHERE id = NEW.id;
END;
