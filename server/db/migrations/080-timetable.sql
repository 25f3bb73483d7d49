-- The weekly times of a class, as a member keeps them on paper: a weekday (1 Monday … 7 Sunday) and Asia/Shanghai
-- wall-clock times, between the course's start and end dates.
CREATE TABLE class_time (
  id       INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES course_class(id),
  weekday  INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  starts   TEXT NOT NULL CHECK (starts GLOB '[0-2][0-9]:[0-5][0-9]'),
  ends     TEXT NOT NULL CHECK (ends GLOB '[0-2][0-9]:[0-5][0-9]' AND ends > starts),
  room     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX class_time_class ON class_time(class_id, weekday);

-- Where a campus is on the map, for the timetable's 导航; none: only its address is shown.
ALTER TABLE campus ADD COLUMN latitude REAL;
ALTER TABLE campus ADD COLUMN longitude REAL;

-- A member's leave from one session of a class (the order that holds the place, and the session's day).
CREATE TABLE class_leave (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  session_date TEXT NOT NULL,
  created_ms   INTEGER NOT NULL,
  UNIQUE (order_id, session_date)
);

-- Reminders by SMS are the member's choice, off until they switch them on.
ALTER TABLE member ADD COLUMN remind_by_sms INTEGER NOT NULL DEFAULT 0;

-- The notice a reminder became, with the entry it is about, so the notice can offer 请假 or 取消报名.
CREATE TABLE reminder (
  id           INTEGER PRIMARY KEY,
  message_id   INTEGER NOT NULL UNIQUE REFERENCES message(id) ON DELETE CASCADE,
  kind         TEXT NOT NULL CHECK (kind IN ('class', 'activity', 'tour')),
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  session_date TEXT NOT NULL,
  -- when the entry begins, so the notice can stop offering what is past
  starts_ms    INTEGER NOT NULL
);
CREATE INDEX reminder_order ON reminder(order_id);
