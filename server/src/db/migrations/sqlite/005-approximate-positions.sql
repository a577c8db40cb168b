-- Other users see a position snapped to a grid of about 1 km, never the stored one.
-- Each user has their own grid, shifted by a random fraction of a cell in each axis chosen when the row is
-- made; the shift never leaves the backend. The approximate point is the centre of the user's cell, so
-- whatever a viewer does (asking again, moving about and measuring distances) it learns that point at best.
-- Triggers keep it up to date on every write of a position, whoever writes it.
-- Cells: 111.32 per degree of latitude; in longitude as many as fit the cell row's latitude (its centre),
-- so a row's cells stay put. server/src/geo/approximate.ts holds the same grid for checks and tools.

ALTER TABLE users ADD COLUMN grid_shift_lat REAL;
ALTER TABLE users ADD COLUMN grid_shift_lng REAL;
ALTER TABLE users ADD COLUMN approx_lat REAL;
ALTER TABLE users ADD COLUMN approx_lng REAL;

-- A position that is not a number (a corrupt row) has no approximation rather than a made-up one.
CREATE TRIGGER users_approx_position AFTER UPDATE OF lat, lng, grid_shift_lat, grid_shift_lng ON users
BEGIN
  UPDATE users SET approx_lat = CASE
      WHEN typeof(NEW.lat) NOT IN ('real', 'integer') OR typeof(NEW.lng) NOT IN ('real', 'integer')
        OR typeof(NEW.grid_shift_lat) <> 'real' OR typeof(NEW.grid_shift_lng) <> 'real' THEN NULL
      ELSE min(90.0, max(-90.0, (floor(NEW.lat * 111.32 + NEW.grid_shift_lat) + 0.5 - NEW.grid_shift_lat) / 111.32))
    END
  WHERE id = NEW.id;
  UPDATE users SET approx_lng = CASE
      WHEN approx_lat IS NULL THEN NULL
      ELSE min(180.0, max(-180.0,
        (floor(NEW.lng * 111.32 * max(cos(radians(approx_lat)), 0.01) + NEW.grid_shift_lng) + 0.5 - NEW.grid_shift_lng)
          / (111.32 * max(cos(radians(approx_lat)), 0.01))))
    END
  WHERE id = NEW.id;
END;

-- A new row gets its shift (unless it came with a usable one); setting it computes the approximate point above.
CREATE TRIGGER users_grid_shift AFTER INSERT ON users
BEGIN
  UPDATE users SET
    grid_shift_lat = CASE WHEN typeof(NEW.grid_shift_lat) = 'real' AND NEW.grid_shift_lat >= 0 AND NEW.grid_shift_lat < 1
      THEN NEW.grid_shift_lat ELSE (random() & 281474976710655) / 281474976710656.0 END,
    grid_shift_lng = CASE WHEN typeof(NEW.grid_shift_lng) = 'real' AND NEW.grid_shift_lng >= 0 AND NEW.grid_shift_lng < 1
      THEN NEW.grid_shift_lng ELSE (random() & 281474976710655) / 281474976710656.0 END
  WHERE id = NEW.id;
END;

-- Users already there get theirs now (each row its own draw), and with them their approximate points.
UPDATE users SET
  grid_shift_lat = (random() & 281474976710655) / 281474976710656.0,
  grid_shift_lng = (random() & 281474976710655) / 281474976710656.0;

-- The nearby search looks for people by the position it shows.
DROP INDEX users_nearby;
CREATE INDEX users_nearby ON users (country, state, complete_profile, approx_lat, approx_lng, gender, age);
