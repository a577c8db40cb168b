-- Codes belong to what they prove (a number signing in, or an account changing its number), not to an
-- account row: a sign-in creates its account only once its code is proved. Codes live for minutes, so
-- the open ones are not carried over.
DROP TABLE otp_codes;
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  -- 'phone:<calling code>:<number>' for a sign-in, 'user:<id>' for a number change.
  subject TEXT NOT NULL,
  -- HMAC-SHA-256 of the subject and the code under the server's code key.
  code_hash TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'dead', 'replaced')),
  tries INTEGER NOT NULL DEFAULT 0,
  -- The pending sign-in (place and device) or number change, until the code is proved.
  pending TEXT NOT NULL DEFAULT '{}',
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX otp_codes_subject ON otp_codes (subject, created_ms);
