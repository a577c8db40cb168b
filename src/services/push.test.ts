/* eslint-disable @typescript-eslint/no-require-imports */
import { request as httpRequest } from 'node:http';
import { useBackend } from '../test/backend';

// The push sender against the development backend's push-service stand-in.

const handle = useBackend();
let oneSignal: typeof import('./push').oneSignal;

beforeAll(() => {
  oneSignal = require('./push').oneSignal;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** The pushes the stand-in holds for a device, waiting up to `wait` seconds for the first. */
function pushesFor(playerId: string, wait = 0): Promise<any[]> {
  return new Promise((resolve, reject) => {
    httpRequest(`${handle.url}/push/poll?player_id=${playerId}&wait=${wait}`, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text).notifications));
    })
      .on('error', reject)
      .end();
  });
}

const item = (player_id: string, title: string) => ({
  player_id,
  title,
  message: `${title}, from Ada`,
  action_json: { action: 'receive_request', user_id: 4, other_user_id: 9 },
});

describe('oneSignal', () => {
  it('sends one push per item, each to its one device, with action_json unchanged in its data', async () => {
    oneSignal([item('device-one', 'First'), item('device-two', 'Second')]);
    const [one] = await pushesFor('device-one', 5);
    const [two] = await pushesFor('device-two', 5);
    expect(one).toMatchObject({ headings: { en: 'First' }, contents: { en: 'First, from Ada' }, data: { action_json: { action: 'receive_request', user_id: 4, other_user_id: 9 } } });
    expect(two.headings).toEqual({ en: 'Second' });
    expect(await pushesFor('device-one')).toHaveLength(1);
  });

  it('sends nothing for "NA", and a refused send is only logged', async () => {
    oneSignal('NA');
    oneSignal([{ title: 'no receiver', message: 'x' }]);
    oneSignal([item('bad id/with a slash', 'Refused')]);
    await new Promise((r) => setTimeout(r, 300));
    expect(await pushesFor('device-three')).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('push failed:', expect.stringContaining('400'));
  });
});
