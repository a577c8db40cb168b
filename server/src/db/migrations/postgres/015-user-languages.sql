-- The language each user's pushes and code messages are written in: the one their app last asked for.
CREATE TABLE user_languages (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  language text NOT NULL
);
