-- Contact requests, contacts, reports and notifications, and the indexes of the nearby-people query.

-- One row per pair of users: pending while unanswered, accepted once the two are contacts.
-- A rejected request or a deleted contact leaves no row, so either side may ask again.
CREATE TABLE contact_requests (
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted')),
  createtime TEXT NOT NULL DEFAULT (datetime('now')),
  updatetime TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (sender_id, receiver_id),
  CHECK (sender_id <> receiver_id)
);
CREATE INDEX contact_requests_receiver ON contact_requests (receiver_id, status);

-- Reports of users (type "user") and of content (the content's type, with its id).
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  other_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  type TEXT NOT NULL,
  content_id INTEGER,
  comment TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX reports_reporter ON reports (reporter_id, type, content_id);

-- What happened to a user; `about_user_id` is the user it is about (null for account events).
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  about_user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  message TEXT NOT NULL,
  read_status TEXT NOT NULL DEFAULT 'no' CHECK (read_status IN ('no', 'yes')),
  createtime TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX notifications_user ON notifications (user_id, read_status);

-- Nearby people: a band of latitude within a region, the rest of the filter read from the index alone.
CREATE INDEX users_nearby ON users (country, state, complete_profile, lat, lng, gender, age);
-- Hidden users (show_on_map off) are few; this finds them without touching every user.
CREATE INDEX user_settings_value ON user_settings (name, value, user_id);
