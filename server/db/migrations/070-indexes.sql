-- Rows the member paths look for by member, number or time to pay, found in index order instead of walked through.

-- a member's unpaid orders, counted against the unpaid orders one member may hold
CREATE INDEX IF NOT EXISTS orders_member_status ON orders(member_id, status, pay_deadline_ms);

-- unpaid orders by their time to pay: the next one due, and those due now, without a walk through all of them
CREATE INDEX IF NOT EXISTS orders_status_deadline ON orders(status, pay_deadline_ms);


-- the newest code a number asked for from an address, which a typed code is checked against: without it the check
-- walks every code the address ever asked for (one proxy or carrier address stands for many phones)
CREATE INDEX IF NOT EXISTS sms_code_pair ON sms_code(mobile, client_address, purpose, id);
