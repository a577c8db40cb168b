-- Who blocked whom. A block hides the two from each other in both directions; only its blocker can lift it.
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createtime TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
-- The other direction: whoever blocked the viewer.
CREATE INDEX blocks_blocked ON blocks (blocked_id, blocker_id);
