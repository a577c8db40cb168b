-- Posts with their photos, the WhatsApp groups directory with its categories, and support messages.
-- Posts and groups belong to their author's region, read from the author's record.

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'post',
  text TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL DEFAULT (datetime('now')),
  updatetime TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX posts_user ON posts (user_id, id);

CREATE TABLE post_images (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  media_id INTEGER NOT NULL REFERENCES media (id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, position)
);
CREATE INDEX post_images_media ON post_images (media_id);

-- The backend fills in its list of categories when the table is empty (also after a reset).
CREATE TABLE group_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE chat_groups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES group_categories (id),
  name TEXT NOT NULL,
  about TEXT NOT NULL,
  description TEXT NOT NULL,
  link TEXT NOT NULL,
  media_id INTEGER REFERENCES media (id) ON DELETE SET NULL,
  createtime TEXT NOT NULL DEFAULT (datetime('now')),
  updatetime TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX chat_groups_user ON chat_groups (user_id);
CREATE INDEX chat_groups_category ON chat_groups (category_id);

-- Messages to the support team, kept whether or not they could be forwarded.
CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  sender TEXT NOT NULL,
  message TEXT NOT NULL,
  createtime TEXT NOT NULL DEFAULT (datetime('now'))
);
