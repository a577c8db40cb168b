-- Moderation: what became of reports, posts held for review, suspended accounts, the operators' log and sessions.

-- A post held back from every feed but its author's until an operator looks at it.
ALTER TABLE posts ADD COLUMN under_review INTEGER NOT NULL DEFAULT 0;

-- A report stays open until an operator acts on its subject; then it says when and how it ended.
ALTER TABLE reports ADD COLUMN resolved_ms INTEGER;
ALTER TABLE reports ADD COLUMN resolution TEXT NOT NULL DEFAULT '';
CREATE INDEX reports_open_content ON reports (type, content_id) WHERE resolved_ms IS NULL;
CREATE INDEX reports_about_user ON reports (other_user_id, id);

-- The suspensions in force, one per account; `until_ms` null: for good. A suspension's history is the log's.
CREATE TABLE suspensions (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  until_ms INTEGER,
  created_ms INTEGER NOT NULL
);
CREATE INDEX suspensions_until ON suspensions (until_ms);

-- Every operator action: who, when, what and why, on which subject; kept when the subject is gone.
CREATE TABLE moderation_actions (
  id INTEGER PRIMARY KEY,
  subject_type TEXT NOT NULL CHECK (subject_type IN ('post', 'user')),
  subject_id INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  reason TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);
CREATE INDEX moderation_actions_subject ON moderation_actions (subject_type, subject_id, id);
CREATE INDEX moderation_actions_user ON moderation_actions (user_id, id);

-- Operators' console sessions; only the token's hash is kept.
CREATE TABLE moderation_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  operator TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);

-- Wrong console passwords by address, kept for the sign-in limit's window.
CREATE TABLE moderation_sign_in_failures (
  address TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX moderation_sign_in_failures_address ON moderation_sign_in_failures (address, created_ms);
