 
import { request as httpRequest } from 'node:http';
import { useBackend } from '../test/backend';

// The app's own push sender against the development backend's push-service stand-in.

const handle = useBackend();
let oneSignal: typeof import('./push').oneSignal;
let pushBody: typeof import('./push').pushBody;

beforeAll(() => {
  ({ oneSignal, pushBody } = require('./push'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A device registered with the stand-in, as the browser's push client registers. */
function registerDevice(): Promise<{ id: string; secret: string }> {
  return new Promise((resolve, reject) => {
    httpRequest(`${handle.url}/api/v1/players`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    })
      .on('error', reject)
      .end(JSON.stringify({ app_id: '00000000-0000-4000-8000-000000000000', device_type: 5 }));
  });
}

/** The pushes the stand-in holds for a device. */
function pushesFor(device: { id: string; secret: string }): Promise<any[]> {
  return new Promise((resolve, reject) => {
    httpRequest(`${handle.url}/push/poll?player_id=${device.id}&wait=0`, { headers: { authorization: `Bearer ${device.secret}` } }, (res) => {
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
  it('builds each push for its one device, with action_json unchanged in its data', () => {
    expect(pushBody(item('device-one', 'First'))).toEqual({
      app_id: '00000000-0000-4000-8000-000000000000',
      contents: { en: 'First, from Ada' },
      headings: { en: 'First' },
      include_player_ids: ['device-one'],
      data: { action_json: { action: 'receive_request', user_id: 4, other_user_id: 9 } },
      ios_badgeType: 'Increase',
      ios_badgeCount: 1,
      priority: 10,
    });
  });

  it('sends nothing for "NA"; a send the push service refuses (the app holds no REST key) is only logged', async () => {
    const device = await registerDevice();
    oneSignal('NA');
    oneSignal([{ title: 'no receiver', message: 'x' }]);
    oneSignal([item(device.id, 'Refused')]);
    await new Promise((r) => setTimeout(r, 300));
    expect(await pushesFor(device)).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('skipped a push without a receiver');
    expect(console.warn).toHaveBeenCalledWith('push failed:', expect.stringContaining('401'));
  });
});
