/*
 * Times paging through nearby people one row at a time on a scratch PostgreSQL database and prints
 * the statements that took longest. It clones the migrated template, wraps three query methods of
 * the connection with timers, seeds a viewer and 700 people around one point, then asks for pages
 * until one comes back empty. The wrappers add to a shared map, which the closing report sorts.
 */
import { ensureTemplate, databaseUrl } from './testDatabases';
import { connectPostgres } from './postgres';
import { SocialRepository } from './social';
(async () => {
  const server = 'postgres://tarlonix@127.0.0.1:55432/postgres';
  const tpl = await ensureTemplate(server);
  const pg = require('pg');
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  // The database is left in place when a run ends, so the next run has to drop it before cloning
  // again.
  await admin.query('DROP DATABASE IF EXISTS pgwork_prof WITH (FORCE)');
  await admin.query(`CREATE DATABASE pgwork_prof TEMPLATE ${tpl}`);
  await admin.end();
  const sql = connectPostgres(databaseUrl(server, 'pgwork_prof'), 4);
  const times = new Map<string, [number, number]>();
  for (const m of ['all', 'get', 'run'] as const) {
    const orig = (sql as any)[m].bind(sql);
    (sql as any)[m] = async (text: string, params: unknown) => {
      const t0 = performance.now();
      try { return await orig(text, params); } finally {
        // Statements alike in their first 70 characters, after whitespace is collapsed, share one
        // entry.
        const k = text.replace(/\s+/g, ' ').slice(0, 70);
        const e = times.get(k) ?? [0, 0]; e[0] += performance.now() - t0; e[1] += 1; times.set(k, e);
      }
    };
  }
  const viewer = await sql.insert("INSERT INTO users (phone_code, phone, name, age, gender, country, state, lat, lng, complete_profile) VALUES ('1','v','V',30,'female','R','S',34.05,-118.24,'yes')");
  // Ages run from 20 to 39 (g = 20 gives 20, g = 39 gives 39), inside the 20 to 40 asked for
  // below.
  await sql.exec(`INSERT INTO users (phone_code, phone, name, age, gender, country, state, lat, lng, complete_profile)
    SELECT '1', 'p' || g, 'P', 20 + g % 20, 'female', 'R', 'S', 34.05 + (random()*2-1)*0.3, -118.24 + (random()*2-1)*0.3, 'yes' FROM generate_series(1, 700) g`);
  const social = new SocialRepository(sql);
  const q = { viewerId: viewer, country: 'R', state: 'S', genders: ['female', 'male'], minAge: 20, maxAge: 40, lat: 34.05, lng: -118.24 };
  const t0 = performance.now();
  let n = 0;
  for (let offset = 0; ; offset += 1) {
    const page = await social.nearby({ ...q, offset, limit: 1 });
    if (page.rows.length === 0) break;
    n++;
  }
  console.log(n, 'pages', (performance.now() - t0).toFixed(0), 'ms');
  for (const [k, [ms, c]] of [...times].sort((a, b) => b[1][0] - a[1][0]).slice(0, 8)) console.log(ms.toFixed(0), c, k);
  await sql.close();
})().catch((e) => { console.error(e); process.exit(1); });
