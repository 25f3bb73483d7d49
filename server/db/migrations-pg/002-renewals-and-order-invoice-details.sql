-- PostgreSQL twin of migrations/002-renewals-and-order-invoice-details.sql
-- A renewed login keeps, for a few seconds, the pair it was renewed into, sealed with a key that only the renewed
-- refresh token gives: the same renewal repeated meanwhile (parallel requests of one phone) is handed that pair
-- instead of counting as a copied token.
ALTER TABLE login_session ADD COLUMN renewed_ms BIGINT;
ALTER TABLE login_session ADD COLUMN successor_sealed TEXT;

-- The invoice details a tour order was placed with, copied from the member's saved details at that moment, so that
-- deleting or changing them before the payment changes nothing of the invoice request the payment files.
CREATE TABLE order_invoice_details (
  order_id        BIGINT PRIMARY KEY REFERENCES orders(id),
  applicant       BIGINT NOT NULL,
  receipt_type    TEXT NOT NULL,
  receipt_title   TEXT NOT NULL,
  taxpayer_id     TEXT NOT NULL DEFAULT '',
  payee_mobile    TEXT NOT NULL,
  payee_email     TEXT NOT NULL,
  receipt_content TEXT NOT NULL DEFAULT ''
);

-- orders placed before this release that have not filed their invoice request yet keep what their details are now
INSERT INTO order_invoice_details (order_id, applicant, receipt_type, receipt_title, taxpayer_id, payee_mobile, payee_email,
  receipt_content)
SELECT o.id, r.applicant, r.receipt_type, r.receipt_title, r.taxpayer_id, r.payee_mobile, r.payee_email, r.receipt_content
FROM orders o JOIN receipt r ON r.id = o.receipt_id AND r.member_id = o.member_id
WHERE NOT EXISTS (SELECT 1 FROM invoice i WHERE i.order_id = o.id);
