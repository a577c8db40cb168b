-- Development only: the sign-in codes delivered, newest kept, so every backend process (and a test) can read
-- what any of them sent. A production backend never writes here.
CREATE TABLE dev_code_inbox (
  id INTEGER PRIMARY KEY,
  phone_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  createtime TEXT NOT NULL
);
