-- Every PostgreSQL database ran 005 in order (this engine came after it was written): nothing to catch up.
-- The number is kept so that both engines count their migrations alike.
SELECT 1;
