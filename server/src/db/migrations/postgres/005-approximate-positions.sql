-- Other users see a position snapped to a grid of about 1 km, never the stored one: the same grid as the
-- embedded database's migration of this number (server/src/geo/approximate.ts holds it for checks), kept
-- by a trigger on every write of a position or a shift. Each user has their own random shift.

ALTER TABLE users ADD COLUMN grid_shift_lat double precision;
ALTER TABLE users ADD COLUMN grid_shift_lng double precision;
ALTER TABLE users ADD COLUMN approx_lat double precision;
ALTER TABLE users ADD COLUMN approx_lng double precision;

CREATE FUNCTION users_approx_position() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  cells double precision;
BEGIN
  -- A new row gets its shift unless it came with a usable one.
  IF TG_OP = 'INSERT' THEN
    IF NEW.grid_shift_lat IS NULL OR NEW.grid_shift_lat < 0 OR NEW.grid_shift_lat >= 1 THEN NEW.grid_shift_lat := random(); END IF;
    IF NEW.grid_shift_lng IS NULL OR NEW.grid_shift_lng < 0 OR NEW.grid_shift_lng >= 1 THEN NEW.grid_shift_lng := random(); END IF;
  END IF;
  IF NEW.lat IS NULL OR NEW.lng IS NULL OR NEW.grid_shift_lat IS NULL OR NEW.grid_shift_lng IS NULL THEN
    NEW.approx_lat := NULL;
    NEW.approx_lng := NULL;
  ELSE
    NEW.approx_lat := least(90.0, greatest(-90.0, (floor(NEW.lat * 111.32 + NEW.grid_shift_lat) + 0.5 - NEW.grid_shift_lat) / 111.32));
    cells := 111.32 * greatest(cos(radians(NEW.approx_lat)), 0.01);
    NEW.approx_lng := least(180.0, greatest(-180.0, (floor(NEW.lng * cells + NEW.grid_shift_lng) + 0.5 - NEW.grid_shift_lng) / cells));
  END IF;
  RETURN NEW;
END;
$$;

CREATE TRIGGER users_approx_position BEFORE INSERT OR UPDATE OF lat, lng, grid_shift_lat, grid_shift_lng ON users
  FOR EACH ROW EXECUTE FUNCTION users_approx_position();

-- Users already there get theirs now (each row its own draw), and with them their approximate points.
UPDATE users SET grid_shift_lat = random(), grid_shift_lng = random();

-- The nearby list walks the geography index below, and the counts read users_region: the box index of
-- the raw position has no reader here.
DROP INDEX users_nearby;

-- The shown point as a geography, and the index the nearby list walks nearest first (<->) within a region.
ALTER TABLE users ADD COLUMN approx_geog geography(Point, 4326) GENERATED ALWAYS AS (
  CASE WHEN approx_lat IS NOT NULL AND approx_lng IS NOT NULL THEN ST_SetSRID(ST_MakePoint(approx_lng, approx_lat), 4326)::geography END
) STORED;
CREATE INDEX users_nearby_geog ON users USING gist (country, state, approx_geog) WHERE complete_profile = 'yes';
