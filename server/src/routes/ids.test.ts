import { buildTestApp, type TestApp } from '../testing';
import { member } from './testkit';

// The app keeps ids (stored lists, notifications, links to a profile): one that came back would show another.
describe('an id deleted at the top of its table', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('is not given to the next account, so a link to the deleted one shows nobody', async () => {
    const a = await member(t, { name: 'Ada' });
    const b = await member(t, { name: 'Bea' });
    expect(b.userId).toBeGreaterThan(a.userId);
    expect((await t.call('POST', 'users/delete', { reason: 'Moving away' }, b.token)).body).toMatchObject({ status: true });
    const c = await member(t, { name: 'Cyd' });
    expect(c.userId).toBeGreaterThan(b.userId);
    expect((await t.call('GET', 'user_details.php', { other_user_id: b.userId }, a.token)).body.user_detail_arr).toBe('NA');
    expect((await t.call('GET', 'user_details.php', { other_user_id: c.userId }, a.token)).body.user_detail_arr).toMatchObject({ name: 'Cyd' });
  });

  it('is not given to the next post', async () => {
    const ada = await member(t);
    const post = async (text: string): Promise<number> => (await t.call('POST', 'posts', { text }, ada.token)).body.id;
    const first = await post('First');
    const second = await post('Second');
    expect(second).toBeGreaterThan(first);
    expect((await t.call('DELETE', `activities/${second}`, {}, ada.token)).body).toMatchObject({ status: true });
    expect(await post('Third')).toBeGreaterThan(second);
  });
});
