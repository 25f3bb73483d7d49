-- A member's identity in the mini-program (its openid is not the App's) and how many reminders WeChat will deliver to
-- them: each "允许" the member ticks in WeChat's own sheet is one message.
CREATE TABLE wechat_subscription (
  member_id  INTEGER PRIMARY KEY REFERENCES member(id),
  mp_openid  TEXT NOT NULL,
  credits    INTEGER NOT NULL DEFAULT 0 CHECK (credits >= 0),
  updated_ms INTEGER NOT NULL
);
