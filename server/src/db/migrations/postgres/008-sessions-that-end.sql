-- Sessions end: when they were made and last used (milliseconds, as the backend compares them), and
-- what they may do ('full', or 'passcode': a code proved, the account's passcode not yet).
ALTER TABLE sessions ADD COLUMN scope text NOT NULL DEFAULT 'full';
ALTER TABLE sessions ADD COLUMN created_ms bigint NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN used_ms bigint NOT NULL DEFAULT 0;
UPDATE sessions SET
  created_ms = (extract(epoch FROM createtime::timestamp) * 1000)::bigint,
  used_ms = (extract(epoch FROM last_used::timestamp) * 1000)::bigint;

-- Wrong passcodes of an account, kept an hour: a few of them lock the passcode step for a while.
CREATE TABLE passcode_failures (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_ms bigint NOT NULL
);
CREATE INDEX passcode_failures_user ON passcode_failures (user_id, created_ms);

-- Which address asked for a code, so one address cannot spend a number's hourly codes.
ALTER TABLE otp_codes ADD COLUMN address text NOT NULL DEFAULT '';
CREATE INDEX otp_codes_address ON otp_codes (address, created_ms);
