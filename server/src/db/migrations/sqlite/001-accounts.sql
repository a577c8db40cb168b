-- Accounts, sign-in, photos, devices and the stand-ins' records.
-- Times are UTC texts 'YYYY-MM-DD HH:MM:SS' where the app reads them, milliseconds where only the backend does.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  age INTEGER,
  gender TEXT NOT NULL DEFAULT '',
  interest TEXT NOT NULL DEFAULT '',
  other_user_gender TEXT NOT NULL DEFAULT 'both',
  other_user_min_age INTEGER NOT NULL DEFAULT 17,
  other_user_max_age INTEGER NOT NULL DEFAULT 70,
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  bio TEXT NOT NULL DEFAULT '',
  direct_message INTEGER NOT NULL DEFAULT 0,
  verified TEXT NOT NULL DEFAULT 'no',
  user_verfication TEXT NOT NULL DEFAULT 'no',
  user_type TEXT NOT NULL DEFAULT 'user',
  profile_status TEXT NOT NULL DEFAULT 'step_1',
  complete_profile TEXT NOT NULL DEFAULT 'no',
  otp_verify TEXT NOT NULL DEFAULT 'no',
  createtime TEXT NOT NULL DEFAULT (datetime('now')),
  updatetime TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (phone_code, phone)
);
-- The nearby-people query filters a region by interest and age range.
CREATE INDEX users_region ON users (country, state, complete_profile, gender, age);

-- show_on_map, max_distance, passcode (encrypted), and whatever later settings need.
CREATE TABLE user_settings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (user_id, name)
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  createtime TEXT NOT NULL DEFAULT (datetime('now')),
  last_used TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX sessions_user ON sessions (user_id);

-- One row per code sent; `pending` holds the sign-in's place and device until the code is proved.
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'dead', 'replaced')),
  tries INTEGER NOT NULL DEFAULT 0,
  pending TEXT NOT NULL DEFAULT '{}',
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX otp_codes_user ON otp_codes (user_id, created_ms);

CREATE TABLE devices (
  player_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_type TEXT NOT NULL DEFAULT '',
  updatetime TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX devices_user ON devices (user_id);

-- Every stored picture: profile photos now, post and group photos later. Files go with their owner.
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  file TEXT NOT NULL UNIQUE,
  thumb TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  width INTEGER,
  height INTEGER,
  -- Seeded pictures are drawn on first request from this description.
  generator TEXT,
  createtime TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX media_user ON media (user_id);

CREATE TABLE user_photos (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('avatar', 'cover', 'images')),
  position INTEGER NOT NULL DEFAULT 0,
  media_id INTEGER NOT NULL REFERENCES media (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, kind, position)
);

-- Reasons given when an account is deleted, kept without the account.
CREATE TABLE account_deletions (
  id INTEGER PRIMARY KEY,
  reason TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL DEFAULT (datetime('now'))
);

-- The push-service stand-in: registered web players and the pushes addressed to player ids.
CREATE TABLE standin_players (
  id TEXT PRIMARY KEY,
  device_type INTEGER NOT NULL DEFAULT 5,
  createtime TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE standin_pushes (
  seq INTEGER PRIMARY KEY,
  notification_id TEXT NOT NULL,
  player_id TEXT NOT NULL,
  body TEXT NOT NULL,
  createtime TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX standin_pushes_player ON standin_pushes (player_id, seq);
