-- How a class's price is paid: 0 at the campus (a sign-up of amount zero holds the place), 1 online when the
-- sign-up is placed (an unpaid order holds the place until its time to pay runs out).
ALTER TABLE course_class ADD COLUMN pay_online INTEGER NOT NULL DEFAULT 0 CHECK (pay_online IN (0, 1));
