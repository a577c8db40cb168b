-- A web player proves itself with the secret it was given at registration; only the secret's hash is kept.
ALTER TABLE standin_players ADD COLUMN secret_hash text;
