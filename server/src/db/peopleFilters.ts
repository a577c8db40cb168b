// What every query of people shares: whom a viewer looks for, and the filters of a region's people.
import { notSuspended } from './moderation';

/** Whom the viewer wants to see: region, genders and age range, never the viewer. */
export type PeopleCriteria = {
  viewerId: number;
  country: string;
  state: string;
  genders: string[];
  minAge: number;
  maxAge: number;
};

export type NearbyQuery = PeopleCriteria & { lat: number | null; lng: number | null; search?: string; offset: number; limit: number };
export type NearbyRow = { id: number; distance: number | null };

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Shared by every people query; the parameters are bound by name.
export const REGION_FILTER = `u.country = @country AND u.state = @state AND u.complete_profile = 'yes'
  AND u.gender IN (@g1, @g2) AND u.age BETWEEN @minAge AND @maxAge`;
export const PEOPLE_FILTER = `${REGION_FILTER} AND u.id <> @viewerId`;
export const NOT_OFF_MAP = `NOT EXISTS (SELECT 1 FROM user_settings s WHERE s.user_id = u.id AND s.name = 'show_on_map' AND s.value IN ('0', 'false'))`;
// Suspended users are left out of every people list as those off the map are, and counted off with them.
export const NOT_HIDDEN = `${NOT_OFF_MAP} AND ${notSuspended('u.id')}`;
// Contacts, and people whose request waits for the viewer's answer, are listed elsewhere and never
// offered again; a request the viewer sent still shows (as requested).
export const NOT_CONNECTED = `NOT EXISTS (SELECT 1 FROM contact_requests r WHERE (r.sender_id = u.id AND r.receiver_id = @viewerId)
  OR (r.sender_id = @viewerId AND r.receiver_id = u.id AND r.status = 'accepted'))`;
// A block between the two, whichever way, hides each from the other.
export const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewerId AND b.blocked_id = u.id)
  OR (b.blocker_id = u.id AND b.blocked_id = @viewerId))`;

export type PeopleParams = { country: string; state: string; g1: string; g2: string; minAge: number; maxAge: number; viewerId: number };

/** The people filter's bound parameters; a single gender fills both places. */
export const peopleParams = (c: PeopleCriteria): PeopleParams => ({
  country: c.country,
  state: c.state,
  g1: c.genders[0] ?? '',
  g2: c.genders[1] ?? c.genders[0] ?? '',
  minAge: c.minAge,
  maxAge: c.maxAge,
  viewerId: c.viewerId,
});
