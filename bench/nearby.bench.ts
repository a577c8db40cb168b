// Times the backend's nearby-people query (the page with its total, and the viewer's relation to each
// person on it) over 100,000 users in a temporary SQLite database, against the budget of 20 ms at the median.
// Run: npx tsx bench/nearby.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase, type Db } from '../server/src/db';
import { SocialRepository, type NearbyQuery } from '../server/src/db/social';

const USERS = 100_000;
const ROUNDS = 41;
const BUDGET_MS = 20;
const CENTRE = { lat: 34.05, lng: -118.24 };

// Deterministic data, so runs compare.
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

function fill(db: Db, shareInState: number): number {
  const insert = db.prepare(
    `INSERT INTO users (phone_code, phone, name, age, gender, other_user_gender, country, state, city, lat, lng, complete_profile, profile_status, otp_verify)
     VALUES ('1', ?, ?, ?, ?, 'both', 'Benchland', ?, 'Centre', ?, ?, ?, 'last_step', 'yes')`,
  );
  const hide = db.prepare("INSERT INTO user_settings (user_id, name, value) VALUES (?, 'show_on_map', '0')");
  const request = db.prepare("INSERT OR IGNORE INTO contact_requests (sender_id, receiver_id, status) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < USERS; i += 1) {
      const inState = random() < shareInState;
      // A state about 440 by 370 km, its people thinning out from the centre.
      const spread = random() ** 1.5 * 2;
      const angle = random() * 2 * Math.PI;
      const id = Number(
        insert.run(
          String(5_550_000_000 + i),
          `User ${i}`,
          18 + Math.floor(random() * 50),
          i % 2 ? 'male' : 'female',
          inState ? 'Central' : `State ${Math.floor(random() * 20)}`,
          CENTRE.lat + spread * Math.sin(angle),
          CENTRE.lng + spread * Math.cos(angle),
          random() < 0.97 ? 'yes' : 'no',
        ).lastInsertRowid,
      );
      if (random() < 0.02) hide.run(id);
    }
    // The viewer (user 1) has some contacts and requests both ways.
    for (let other = 2; other < 2000; other += 37) request.run(1, other, other % 3 ? 'pending' : 'accepted');
    for (let other = 5; other < 2000; other += 41) request.run(other, 1, 'pending');
  })();
  db.pragma('optimize');
  return (db.prepare("SELECT COUNT(*) AS n FROM users WHERE state = 'Central'").get() as { n: number }).n;
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] as number;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-bench-'));
let isOver = false;
try {
  for (const share of [0.5, 1]) {
    const db = openDatabase(path.join(dir, `nearby-${share}.db`));
    migrate(db);
    const inState = fill(db, share);
    const social = new SocialRepository(db);
    const viewer = { viewerId: 1, country: 'Benchland', state: 'Central', minAge: 20, maxAge: 45 };
    const cases: [string, NearbyQuery][] = [
      ['page 1, both genders', { ...viewer, genders: ['male', 'female'], ...CENTRE, offset: 0, limit: 15 }],
      ['page 2, both genders', { ...viewer, genders: ['male', 'female'], ...CENTRE, offset: 15, limit: 15 }],
      ['page 10, one gender', { ...viewer, genders: ['female'], ...CENTRE, offset: 135, limit: 15 }],
      ['page 1, from the edge of the state', { ...viewer, genders: ['male', 'female'], lat: CENTRE.lat + 1.9, lng: CENTRE.lng, offset: 0, limit: 15 }],
      ['page 1, viewer without a position', { ...viewer, genders: ['male', 'female'], lat: null, lng: null, offset: 0, limit: 15 }],
    ];
    console.log(`\n${USERS.toLocaleString('en')} users, ${inState.toLocaleString('en')} of them in the viewer's state:`);
    for (const [label, query] of cases) {
      const ms = median(() => {
        const page = social.nearby(query);
        social.relations(1, page.rows.map((row) => row.id));
      });
      const total = social.nearby(query).total;
      if (ms >= BUDGET_MS) isOver = true;
      console.log(`  ${label.padEnd(38)} median ${ms.toFixed(2).padStart(6)} ms   (${total.toLocaleString('en')} match)`);
    }
    db.close();
  }
  console.log(`\nbudget: under ${BUDGET_MS} ms at the median: ${isOver ? 'OVER' : 'met'}`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(isOver ? 1 : 0);
