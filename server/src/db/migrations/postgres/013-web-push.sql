-- Browsers' Web Push subscriptions: where a browser's push service takes messages for it (the endpoint, one
-- row a browser) and the keys that encrypt them for that browser alone, with the user signed in there last.
-- It goes with that user's session there: a browser signed out (on it or from another device) is sent nothing.
CREATE TABLE web_push_subscriptions (
  endpoint text PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_id bigint NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  p256dh text NOT NULL,
  auth text NOT NULL,
  updated_ms bigint NOT NULL
);
CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions (user_id, updated_ms);
CREATE INDEX web_push_subscriptions_session ON web_push_subscriptions (session_id);
