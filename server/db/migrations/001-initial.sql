-- The schema as first released (1.0.x). Later changes are the numbered files after this one; never edit an applied file.
-- Times are local date-time texts "YYYY-MM-DD HH:mm:ss" unless named *_ms.
-- Addresses of media are stored as paths ("/wxapp/demo/...") and prefixed with the media base on the way out.

CREATE TABLE IF NOT EXISTS setting (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL -- JSON
);

-- members and logins ---------------------------------------------------------

CREATE TABLE IF NOT EXISTS member (
  id           INTEGER PRIMARY KEY,
  username     TEXT NOT NULL UNIQUE,
  nick_name    TEXT NOT NULL DEFAULT '',
  face         TEXT NOT NULL DEFAULT '',
  mobile       TEXT UNIQUE,
  sex          INTEGER,
  birthday     TEXT NOT NULL DEFAULT '',
  email        TEXT NOT NULL DEFAULT '',
  point        INTEGER NOT NULL DEFAULT 0,
  is_admin     INTEGER NOT NULL DEFAULT 0,
  openid       TEXT UNIQUE,
  create_time  TEXT NOT NULL,
  cancelled_at TEXT
);

CREATE TABLE IF NOT EXISTS login_session (
  id                 INTEGER PRIMARY KEY,
  member_id          INTEGER NOT NULL REFERENCES member(id),
  access_hash        TEXT NOT NULL UNIQUE,
  access_expires_ms  INTEGER NOT NULL,
  refresh_hash       TEXT NOT NULL UNIQUE,
  refresh_expires_ms INTEGER NOT NULL,
  created_ms         INTEGER NOT NULL,
  revoked            INTEGER NOT NULL DEFAULT 0,
  -- the first session of a chain of renewals; a renewed session is revoked with renewed = 1
  family_id          INTEGER,
  renewed            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_session_member ON login_session(member_id);
CREATE INDEX IF NOT EXISTS login_session_family ON login_session(family_id);

CREATE TABLE IF NOT EXISTS sms_code (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created_ms  INTEGER NOT NULL,
  expires_ms  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0,
  client_address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code(mobile, created_ms);
CREATE INDEX IF NOT EXISTS sms_code_address ON sms_code(client_address, created_ms);

-- wrong codes typed for a number from a client address, across its codes, for the lockout
CREATE TABLE IF NOT EXISTS sms_wrong_code (
  id             INTEGER PRIMARY KEY,
  mobile         TEXT NOT NULL,
  created_ms     INTEGER NOT NULL,
  client_address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_wrong_code_pair ON sms_wrong_code(mobile, client_address, created_ms);

-- a number's code checks and sends locked for one client address
CREATE TABLE IF NOT EXISTS sms_pair_lock (
  mobile         TEXT NOT NULL,
  client_address TEXT NOT NULL,
  until_ms       INTEGER NOT NULL,
  PRIMARY KEY (mobile, client_address)
);

-- counted plays, forwards and shares: one per member (or visitor address) per item per hour
CREATE TABLE IF NOT EXISTS counted_hit (
  kind       TEXT NOT NULL,
  item_id    INTEGER NOT NULL,
  actor      TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS counted_hit_actor ON counted_hit(kind, item_id, actor, created_ms);
CREATE INDEX IF NOT EXISTS counted_hit_time ON counted_hit(created_ms);

CREATE TABLE IF NOT EXISTS upload_attempt (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES member(id),
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_attempt_member ON upload_attempt(member_id, created_ms);

CREATE TABLE IF NOT EXISTS wechat_code (
  code_hash  TEXT PRIMARY KEY,
  openid     TEXT NOT NULL,
  nickname   TEXT NOT NULL,
  avatar     TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS point_history (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES member(id),
  content       TEXT NOT NULL,
  variable_point INTEGER NOT NULL,
  before_point  INTEGER NOT NULL,
  point         INTEGER NOT NULL,
  kind          TEXT NOT NULL,
  day           TEXT NOT NULL,
  create_time   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS point_history_member ON point_history(member_id, id);
-- the daily login credit happens at most once per member and day
CREATE UNIQUE INDEX IF NOT EXISTS point_history_daily ON point_history(member_id, day) WHERE kind = 'DAILY_LOGIN';

CREATE TABLE IF NOT EXISTS message (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES member(id),
  title          TEXT NOT NULL,
  content        TEXT NOT NULL,
  default_avatar TEXT NOT NULL,
  status         INTEGER NOT NULL DEFAULT 0,
  create_time    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS message_member ON message(member_id, id);

-- home -----------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS home_resource (
  id             INTEGER PRIMARY KEY,
  category       TEXT NOT NULL,
  resource_url   TEXT NOT NULL,
  cover_url      TEXT NOT NULL DEFAULT '',
  text_image_url TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL
);

-- university -----------------------------------------------------------------

CREATE TABLE IF NOT EXISTS campus (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  address     TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  video_url   TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS campus_resource_type (
  id        INTEGER PRIMARY KEY,
  campus_id INTEGER NOT NULL REFERENCES campus(id),
  label     TEXT NOT NULL,
  sort      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS campus_resource (
  id        INTEGER PRIMARY KEY,
  campus_id INTEGER NOT NULL REFERENCES campus(id),
  type_id   INTEGER NOT NULL REFERENCES campus_resource_type(id),
  url       TEXT NOT NULL,
  sort      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS campus_resource_campus ON campus_resource(campus_id, type_id);

CREATE TABLE IF NOT EXISTS course_category (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES course_category(id),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL
);

-- type 0: offline course taught at campuses; type 1: online course with chapters
CREATE TABLE IF NOT EXISTS course (
  id             INTEGER PRIMARY KEY,
  category_id    INTEGER REFERENCES course_category(id),
  type           INTEGER NOT NULL,
  title          TEXT NOT NULL,
  sub_title      TEXT NOT NULL DEFAULT '',
  teacher        TEXT NOT NULL DEFAULT '',
  cover_image    TEXT NOT NULL,
  video_url      TEXT NOT NULL DEFAULT '',
  description    TEXT NOT NULL DEFAULT '',
  start_date     TEXT NOT NULL,
  end_date       TEXT NOT NULL,
  price          REAL NOT NULL DEFAULT 0,
  unit           TEXT NOT NULL DEFAULT '期',
  like_count     INTEGER NOT NULL DEFAULT 0,
  favorite_count INTEGER NOT NULL DEFAULT 0,
  forward_count  INTEGER NOT NULL DEFAULT 0,
  play_count     INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_category_idx ON course(category_id, sort);
CREATE INDEX IF NOT EXISTS course_type_sort ON course(type, sort, id);

CREATE TABLE IF NOT EXISTS campus_course (
  campus_id INTEGER NOT NULL REFERENCES campus(id),
  course_id INTEGER NOT NULL REFERENCES course(id),
  PRIMARY KEY (campus_id, course_id)
);
CREATE INDEX IF NOT EXISTS campus_course_course ON campus_course(course_id);

CREATE TABLE IF NOT EXISTS online_chapter (
  id          INTEGER PRIMARY KEY,
  course_id   INTEGER NOT NULL REFERENCES course(id),
  title       TEXT NOT NULL,
  chapter_url TEXT NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS online_chapter_course ON online_chapter(course_id, sort);

CREATE TABLE IF NOT EXISTS course_like (
  member_id   INTEGER NOT NULL REFERENCES member(id),
  course_id   INTEGER NOT NULL REFERENCES course(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (member_id, course_id)
);

CREATE TABLE IF NOT EXISTS course_favorite (
  member_id   INTEGER NOT NULL REFERENCES member(id),
  course_id   INTEGER NOT NULL REFERENCES course(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (member_id, course_id)
);

CREATE TABLE IF NOT EXISTS course_forward (
  id          INTEGER PRIMARY KEY,
  course_id   INTEGER NOT NULL REFERENCES course(id),
  member_id   INTEGER REFERENCES member(id),
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS course_play (
  id          INTEGER PRIMARY KEY,
  course_id   INTEGER NOT NULL REFERENCES course(id),
  member_id   INTEGER REFERENCES member(id),
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS watching_session (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES member(id),
  course_id   INTEGER NOT NULL REFERENCES course(id),
  started_ms  INTEGER NOT NULL,
  stopped_ms  INTEGER
);
-- one open session per member and course
CREATE UNIQUE INDEX IF NOT EXISTS watching_open ON watching_session(member_id, course_id) WHERE stopped_ms IS NULL;

CREATE TABLE IF NOT EXISTS learning_progress (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES member(id),
  course_id        INTEGER NOT NULL REFERENCES course(id),
  chapter_id       INTEGER NOT NULL REFERENCES online_chapter(id),
  play_duration    REAL NOT NULL,
  progress_percent INTEGER NOT NULL,
  is_completed     INTEGER NOT NULL,
  last_learn_time  INTEGER NOT NULL,
  UNIQUE (member_id, course_id, chapter_id)
);

CREATE TABLE IF NOT EXISTS exciting_video (
  id             INTEGER PRIMARY KEY,
  title          TEXT NOT NULL,
  description    TEXT NOT NULL,
  video_url      TEXT NOT NULL,
  like_count     INTEGER NOT NULL DEFAULT 0,
  favorite_count INTEGER NOT NULL DEFAULT 0,
  share_count    INTEGER NOT NULL DEFAULT 0,
  forward_count  INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS video_like (
  member_id   INTEGER NOT NULL REFERENCES member(id),
  video_id    INTEGER NOT NULL REFERENCES exciting_video(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (member_id, video_id)
);

CREATE TABLE IF NOT EXISTS video_favorite (
  member_id   INTEGER NOT NULL REFERENCES member(id),
  video_id    INTEGER NOT NULL REFERENCES exciting_video(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (member_id, video_id)
);

CREATE TABLE IF NOT EXISTS video_share (
  id          INTEGER PRIMARY KEY,
  video_id    INTEGER NOT NULL REFERENCES exciting_video(id),
  member_id   INTEGER REFERENCES member(id),
  platform    INTEGER NOT NULL,
  create_time TEXT NOT NULL
);

-- study tours ----------------------------------------------------------------

CREATE TABLE IF NOT EXISTS tour_type (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  sub_title   TEXT NOT NULL,
  description TEXT NOT NULL,
  desc_url    TEXT NOT NULL,
  sort        INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tour_notice (
  id      INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL,
  sort    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tour_video (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  url   TEXT NOT NULL,
  sort  INTEGER NOT NULL
);

-- start_date .. end_date is the sign-up period; trip_days is the length of one journey
CREATE TABLE IF NOT EXISTS tour (
  id           INTEGER PRIMARY KEY,
  type_id      INTEGER NOT NULL REFERENCES tour_type(id),
  title        TEXT NOT NULL,
  sub_title    TEXT NOT NULL,
  cover_url    TEXT NOT NULL,
  desc_url     TEXT NOT NULL,
  organizer    TEXT NOT NULL,
  start_date   TEXT NOT NULL,
  end_date     TEXT NOT NULL,
  trip_days    INTEGER NOT NULL,
  ac_describe  TEXT NOT NULL,
  details      TEXT NOT NULL,
  price        REAL NOT NULL,
  unit         TEXT NOT NULL DEFAULT '人',
  is_fine_work INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tour_type_idx ON tour(type_id, sort);

CREATE TABLE IF NOT EXISTS tour_sku (
  id            INTEGER PRIMARY KEY,
  tour_id       INTEGER NOT NULL REFERENCES tour(id),
  activity_name TEXT NOT NULL,
  price         REAL NOT NULL,
  stock         INTEGER NOT NULL,
  sort          INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tour_article (
  id          INTEGER PRIMARY KEY,
  type_id     INTEGER NOT NULL REFERENCES tour_type(id),
  title       TEXT NOT NULL,
  sub_title   TEXT NOT NULL,
  cover_url   TEXT NOT NULL,
  details     TEXT NOT NULL,
  like_count  INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tour_article_type ON tour_article(type_id, sort, id);

CREATE TABLE IF NOT EXISTS article_like (
  member_id   INTEGER NOT NULL REFERENCES member(id),
  article_id  INTEGER NOT NULL REFERENCES tour_article(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (member_id, article_id)
);

-- activities -----------------------------------------------------------------

-- the status (0..4) is not stored: it follows from the enrolment and activity dates
CREATE TABLE IF NOT EXISTS activity (
  id                      INTEGER PRIMARY KEY,
  type                    INTEGER NOT NULL,
  title                   TEXT NOT NULL,
  sub_title               TEXT NOT NULL,
  title_img               TEXT NOT NULL,
  organizer               TEXT NOT NULL,
  location                TEXT NOT NULL,
  latitude                REAL,
  longitude               REAL,
  enroll_start_date       TEXT NOT NULL,
  enroll_end_date         TEXT NOT NULL,
  start_date              TEXT NOT NULL,
  end_date                TEXT NOT NULL,
  max_participants        INTEGER,
  fee                     TEXT NOT NULL DEFAULT '',
  show_cost               INTEGER NOT NULL DEFAULT 0,
  show_registrations_info INTEGER NOT NULL DEFAULT 1,
  description             TEXT NOT NULL DEFAULT '',
  details                 TEXT NOT NULL DEFAULT '',
  chat_link               TEXT NOT NULL DEFAULT '',
  group_avatar            TEXT NOT NULL DEFAULT '',
  create_time             TEXT NOT NULL
);
-- the list by type, newest first, read in index order
DROP INDEX IF EXISTS activity_type_idx;
CREATE INDEX IF NOT EXISTS activity_type_start ON activity(type, start_date DESC, id DESC);

CREATE TABLE IF NOT EXISTS activity_team (
  id          INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activity(id),
  parent_id   INTEGER REFERENCES activity_team(id),
  name        TEXT NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_team_activity ON activity_team(activity_id);

CREATE TABLE IF NOT EXISTS registration (
  id             INTEGER PRIMARY KEY,
  activity_id    INTEGER NOT NULL REFERENCES activity(id),
  member_id      INTEGER NOT NULL REFERENCES member(id),
  name           TEXT NOT NULL,
  phone          TEXT NOT NULL,
  team_id        INTEGER REFERENCES activity_team(id),
  team_name      TEXT NOT NULL DEFAULT '',
  register_time  TEXT NOT NULL,
  checkin_status INTEGER NOT NULL DEFAULT 0,
  checkin_time   TEXT,
  rank_no        INTEGER,
  UNIQUE (activity_id, member_id)
);

CREATE TABLE IF NOT EXISTS volunteer (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL UNIQUE REFERENCES member(id),
  name        TEXT NOT NULL,
  gender      TEXT NOT NULL,
  phone       TEXT NOT NULL,
  email       TEXT NOT NULL,
  notes       TEXT NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS banner (
  id        INTEGER PRIMARY KEY,
  image_url TEXT NOT NULL,
  link      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS activity_review (
  id          INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activity(id),
  title       TEXT NOT NULL,
  time        TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS review_photo (
  id        INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES activity_review(id),
  big_url   TEXT NOT NULL,
  sort      INTEGER NOT NULL
);

-- orders ---------------------------------------------------------------------

-- One table for the unified order list: course orders, study-tour orders and activity sign-ups.
CREATE TABLE IF NOT EXISTS orders (
  id                       INTEGER PRIMARY KEY,
  sn                       TEXT NOT NULL UNIQUE,
  order_type               TEXT NOT NULL CHECK (order_type IN ('COURSE', 'STUDY_TOUR', 'ACTIVITY')),
  member_id                INTEGER NOT NULL REFERENCES member(id),
  status                   TEXT NOT NULL,
  course_id                INTEGER REFERENCES course(id),
  campus_id                INTEGER REFERENCES campus(id),
  tour_id                  INTEGER REFERENCES tour(id),
  activity_id              INTEGER REFERENCES activity(id),
  registration_id          INTEGER UNIQUE REFERENCES registration(id),
  unit_price               REAL NOT NULL DEFAULT 0,
  unit                     TEXT NOT NULL DEFAULT '',
  quantity                 INTEGER NOT NULL DEFAULT 0,
  total_amount             REAL NOT NULL DEFAULT 0,
  payment_method           TEXT NOT NULL DEFAULT '',
  payment_time             TEXT,
  create_time              TEXT NOT NULL,
  activity_start_time      TEXT,
  activity_end_time        TEXT,
  emergency_contact_name   TEXT NOT NULL DEFAULT '',
  emergency_contact_phone  TEXT NOT NULL DEFAULT '',
  notes                    TEXT NOT NULL DEFAULT '',
  verification_code        TEXT NOT NULL UNIQUE,
  verification_number_code TEXT NOT NULL UNIQUE,
  verify_time              TEXT,
  verified_by              INTEGER REFERENCES member(id),
  is_receipt               INTEGER NOT NULL DEFAULT 0,
  receipt_id               INTEGER,
  -- an unpaid order placed by a member is closed at this moment; seeded demo orders have none
  pay_deadline_ms          INTEGER
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, order_type, id);
CREATE INDEX IF NOT EXISTS orders_pay_deadline ON orders(pay_deadline_ms) WHERE status = 'UNPAID';
CREATE INDEX IF NOT EXISTS orders_status ON orders(status, order_type);

CREATE TABLE IF NOT EXISTS course_order_participant (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  name     TEXT NOT NULL,
  phone    TEXT NOT NULL,
  id_card  TEXT NOT NULL DEFAULT '',
  address  TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_order_participant_order ON course_order_participant(order_id);

CREATE TABLE IF NOT EXISTS tour_order_item (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES orders(id),
  sku_id            INTEGER NOT NULL REFERENCES tour_sku(id),
  sku_name          TEXT NOT NULL,
  name              TEXT NOT NULL,
  phone             TEXT NOT NULL,
  qq                TEXT NOT NULL DEFAULT '',
  wechat            TEXT NOT NULL DEFAULT '',
  attendee_names    TEXT NOT NULL DEFAULT '',
  emergency_name    TEXT NOT NULL DEFAULT '',
  emergency_contact TEXT NOT NULL DEFAULT '',
  notes             TEXT NOT NULL DEFAULT '',
  quantity          INTEGER NOT NULL,
  session_dates     TEXT NOT NULL,
  subtotal          REAL NOT NULL,
  unit              TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tour_order_item_order ON tour_order_item(order_id);

-- invoices -------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS receipt (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES member(id),
  applicant       INTEGER NOT NULL,
  is_default      INTEGER NOT NULL DEFAULT 0,
  receipt_title   TEXT NOT NULL,
  taxpayer_id     TEXT NOT NULL DEFAULT '',
  payee_mobile    TEXT NOT NULL,
  payee_email     TEXT NOT NULL,
  receipt_type    TEXT NOT NULL DEFAULT '电子发票',
  receipt_content TEXT NOT NULL DEFAULT '',
  create_time     TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS receipt_one_default ON receipt(member_id) WHERE is_default = 1;

CREATE TABLE IF NOT EXISTS invoice (
  id              INTEGER PRIMARY KEY,
  sn              TEXT NOT NULL UNIQUE,
  member_id       INTEGER NOT NULL REFERENCES member(id),
  order_id        INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  status          INTEGER NOT NULL DEFAULT 0,
  applicant       INTEGER NOT NULL,
  receipt_type    TEXT NOT NULL,
  receipt_title   TEXT NOT NULL,
  taxpayer_id     TEXT NOT NULL DEFAULT '',
  payee_mobile    TEXT NOT NULL,
  payee_email     TEXT NOT NULL,
  receipt_content TEXT NOT NULL DEFAULT '',
  total_amount    REAL NOT NULL,
  receipt_url     TEXT NOT NULL DEFAULT '',
  create_time     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_member ON invoice(member_id, id);

-- one row the health check writes, to show the database takes writes
CREATE TABLE IF NOT EXISTS health_check (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  checked_ms INTEGER NOT NULL
);

-- every payment a provider reported, once per provider trade number, so a repeated notification changes nothing
CREATE TABLE IF NOT EXISTS provider_payment (
  id          INTEGER PRIMARY KEY,
  method      TEXT NOT NULL CHECK (method IN ('WECHAT', 'ALIPAY')),
  trade_no    TEXT NOT NULL,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  amount_fen  INTEGER NOT NULL,
  -- PAID: it paid the order; REFUND: the order could not take it (closed and its places gone, or paid already)
  outcome     TEXT NOT NULL CHECK (outcome IN ('PAID', 'REFUND')),
  created_ms  INTEGER NOT NULL,
  UNIQUE (method, trade_no)
);
