-- A web player proves itself with the secret it was given at registration; only the secret's hash is kept.
-- Players registered before have none, so nobody can read their pushes: their devices register again.
ALTER TABLE standin_players ADD COLUMN secret_hash TEXT;
