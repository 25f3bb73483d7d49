-- Family accounts: a relative (a son, a daughter, a spouse) acts for a member, with that member's consent.
-- Either side may invite the other by phone number; only the invitee answers. The member acted for is the parent.

-- state INVITED: waiting for the invitee; ACCEPTED: in force; REFUSED: the invitee said no; ENDED: one side ended it.
-- relation: what the relative is to the parent. call_name: how the parent calls the relative ("女儿"), shown
-- on the orders the relative signs up or pays for; empty until the parent names it.
CREATE TABLE family_link (
  id               INTEGER PRIMARY KEY,
  inviter_id       INTEGER NOT NULL REFERENCES member(id),
  inviter_role     TEXT NOT NULL CHECK (inviter_role IN ('PARENT', 'RELATIVE')),
  -- the number invited; the invitee's member id is known once they answer
  invitee_mobile   TEXT NOT NULL,
  parent_id        INTEGER REFERENCES member(id),
  relative_id      INTEGER REFERENCES member(id),
  relation         TEXT NOT NULL CHECK (relation IN ('子女', '配偶', '其他')),
  call_name        TEXT NOT NULL DEFAULT '',
  state            TEXT NOT NULL CHECK (state IN ('INVITED', 'ACCEPTED', 'REFUSED', 'ENDED')),
  -- the parent's choices: whether the relative sees the parent's other orders and notices
  shares_orders    INTEGER NOT NULL DEFAULT 0,
  shares_notices   INTEGER NOT NULL DEFAULT 0,
  -- the parent's details for sign-ups made for them, entered once and kept for this link
  applicant_name   TEXT NOT NULL DEFAULT '',
  applicant_phone  TEXT NOT NULL DEFAULT '',
  applicant_id_card TEXT NOT NULL DEFAULT '',
  created_ms       INTEGER NOT NULL,
  answered_ms      INTEGER,
  ended_ms         INTEGER,
  ended_by         INTEGER REFERENCES member(id)
);
CREATE INDEX family_link_parent ON family_link(parent_id, state);
CREATE INDEX family_link_relative ON family_link(relative_id, state);
CREATE INDEX family_link_invitee ON family_link(invitee_mobile, state);

-- every change of a link, who made it and when, so that a member's data export lists them
CREATE TABLE family_link_event (
  id         INTEGER PRIMARY KEY,
  link_id    INTEGER NOT NULL REFERENCES family_link(id),
  member_id  INTEGER NOT NULL REFERENCES member(id),
  action     TEXT NOT NULL CHECK (action IN ('INVITED', 'ACCEPTED', 'REFUSED', 'ENDED', 'SHARING', 'DETAILS')),
  detail     TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);
CREATE INDEX family_link_event_link ON family_link_event(link_id, id);
