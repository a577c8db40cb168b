import type { Sql } from './db/sql';
import { openTestSql } from './db/testDatabases';
import { numberSubject, OtpService } from './otp';

// Requests at the same moment, as two devices or a script send them: a cap and a code hold all the same.
describe('sign-in codes asked for and tried at once', () => {
  let sql: Sql;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ sql, close } = await openTestSql());
  });
  afterAll(async () => {
    await close();
  });

  const service = () => new OtpService(sql, { ttlMs: 60_000, maxTries: 5, maxSendsPerHour: 2, maxSendsPerAddressAndNumber: 10, maxSendsPerAddress: 10 }, 'test-key');

  it('send no more codes than the hourly cap', async () => {
    const otp = service();
    const subject = numberSubject('1', '5550101010');
    const answers = await Promise.all(Array.from({ length: 6 }, () => otp.issue(subject, {}, '127.0.0.1')));
    expect(answers.filter((answer) => answer.ok)).toHaveLength(2);
  });

  it('let one code sign in once, however many try it together', async () => {
    const otp = service();
    const subject = numberSubject('1', '5550202020');
    const issued = await otp.issue(subject, { city: 'Port Alba' }, '127.0.0.1');
    if (!issued.ok) throw new Error('no code issued');
    const answers = await Promise.all(Array.from({ length: 5 }, () => otp.check(subject, issued.code)));
    expect(answers.filter((answer) => answer.ok)).toEqual([{ ok: true, pending: { city: 'Port Alba' } }]);
    expect(answers.filter((answer) => !answer.ok)).toEqual(Array.from({ length: 4 }, () => ({ ok: false, reason: 'none' })));
  });
});
