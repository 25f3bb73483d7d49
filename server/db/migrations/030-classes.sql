-- A course taught at a campus is a class: its places, its sign-up window (Asia/Shanghai times; none: open
-- now, until the course starts) and how places go (first come, or drawn at the window's close).
CREATE TABLE course_class (
  id             INTEGER PRIMARY KEY,
  course_id      INTEGER NOT NULL REFERENCES course(id),
  campus_id      INTEGER NOT NULL REFERENCES campus(id),
  places         INTEGER NOT NULL CHECK (places >= 0),
  opens_at       TEXT,
  closes_at      TEXT,
  mode           TEXT NOT NULL DEFAULT 'first' CHECK (mode IN ('first', 'draw')),
  -- a draw's seed is fixed, and its hash shown, before the window opens; the seed itself after the draw
  draw_seed      TEXT,
  draw_seed_hash TEXT,
  drawn_ms       INTEGER,
  UNIQUE (course_id, campus_id)
);

-- Classes for what campuses already teach, with room for every sign-up they already have.
INSERT INTO course_class (course_id, campus_id, places)
  SELECT cc.course_id, cc.campus_id, MAX(40, (SELECT COUNT(*) FROM orders o JOIN course_order_participant p ON p.order_id = o.id
    WHERE o.order_type = 'COURSE' AND o.course_id = cc.course_id AND o.campus_id = cc.campus_id
    AND o.status IN ('UNPAID', 'PENDING', 'PAID', 'COMPLETED')))
  FROM campus_course cc;

-- One row a participant's place; a person (by phone, and by ID number where given) holds one place per class.
CREATE TABLE class_place (
  id          INTEGER PRIMARY KEY,
  class_id    INTEGER NOT NULL REFERENCES course_class(id),
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  phone       TEXT NOT NULL,
  id_card     TEXT NOT NULL DEFAULT '',
  held        INTEGER NOT NULL DEFAULT 1,
  created_ms  INTEGER NOT NULL
);
CREATE UNIQUE INDEX class_place_phone ON class_place(class_id, phone) WHERE held = 1;
CREATE UNIQUE INDEX class_place_id_card ON class_place(class_id, id_card) WHERE held = 1 AND id_card <> '';
CREATE INDEX class_place_order ON class_place(order_id);
CREATE INDEX class_place_class ON class_place(class_id, held);

-- The sign-ups already made hold their places.
INSERT INTO class_place (class_id, order_id, phone, id_card, held, created_ms)
  SELECT k.id, o.id, p.phone, p.id_card, 1, 0 FROM orders o JOIN course_order_participant p ON p.order_id = o.id
  JOIN course_class k ON k.course_id = o.course_id AND k.campus_id = o.campus_id
  WHERE o.order_type = 'COURSE' AND o.status IN ('UNPAID', 'PENDING', 'PAID', 'COMPLETED')
  AND p.id = (SELECT MIN(q.id) FROM course_order_participant q JOIN orders r ON r.id = q.order_id
    WHERE r.course_id = o.course_id AND r.campus_id = o.campus_id AND q.phone = p.phone AND r.status IN ('UNPAID', 'PENDING', 'PAID', 'COMPLETED'));

-- The waiting list of a full class and the requests of a drawn one, in the order they stand.
CREATE TABLE class_wait (
  id                INTEGER PRIMARY KEY,
  class_id          INTEGER NOT NULL REFERENCES course_class(id),
  member_id         INTEGER NOT NULL REFERENCES member(id),
  name              TEXT NOT NULL,
  phone             TEXT NOT NULL,
  id_card           TEXT NOT NULL DEFAULT '',
  -- waiting → offered → taken | declined | lapsed; left; a draw request is 'requested' until the draw
  state             TEXT NOT NULL CHECK (state IN ('requested', 'waiting', 'offered', 'taken', 'declined', 'lapsed', 'left', 'lost')),
  -- the place in line: the time joined, or the drawn rank after a draw
  rank              INTEGER NOT NULL,
  -- 1: a request to a draw (it stays one after the draw, for the published list)
  request           INTEGER NOT NULL DEFAULT 0,
  offer_deadline_ms INTEGER,
  order_id          INTEGER REFERENCES orders(id),
  created_ms        INTEGER NOT NULL
);
CREATE UNIQUE INDEX class_wait_person ON class_wait(class_id, phone) WHERE state IN ('requested', 'waiting', 'offered');
CREATE INDEX class_wait_line ON class_wait(class_id, state, rank);
CREATE INDEX class_wait_member ON class_wait(member_id);
