import type { Sql } from '../db/sql';
import { DeviceRepository } from '../db/devices';
import { LanguageRepository } from '../db/languages';
import { translate } from '../i18n';

type Log = { info: (obj: object, msg: string) => void; warn: (obj: object, msg: string) => void };

export type PushMessage = { title: string; message: string; action_json: { action: string; user_id: number; other_user_id: number } };

export type PushSettings = { appId: string; restApiUrl: string; restApiKey: string };

/**
 * The backend sends pushes itself, to the push service's REST address (this backend's own stand-in unless
 * one is set, with the key from the environment), so no client ever learns another user's push id.
 */
export class PushSender {
  private readonly devices: DeviceRepository;
  private readonly languages: LanguageRepository;

  constructor(
    sql: Sql,
    private readonly settings: PushSettings,
    private readonly ownPort: () => number | null,
    private readonly log: Log,
  ) {
    this.devices = new DeviceRepository(sql);
    this.languages = new LanguageRepository(sql);
  }

  /** Sends one notification to every device of the user; resolves to the number of devices it reached. */
  async toUser(userId: number, push: PushMessage): Promise<number> {
    const players = await this.devices.playersOf(userId);
    if (players.length === 0) return 0;
    const base = this.settings.restApiUrl || (this.ownPort() === null ? '' : `http://127.0.0.1:${this.ownPort()}`);
    if (!base) return 0;
    const language = await this.languages.of(userId).catch(() => 'en' as const);
    // The service shows the device's language where the push carries it, English otherwise.
    const written = (text: string) => (language === 'en' ? { en: text } : { en: translate(text, language), [language]: translate(text, language) });
    const body = {
      app_id: this.settings.appId,
      contents: written(push.message),
      headings: written(push.title),
      include_player_ids: players,
      data: { action_json: push.action_json },
      ios_badgeType: 'Increase',
      ios_badgeCount: 1,
      priority: 10,
    };
    // The key goes with every push: the push service (and the stand-in) take none without it.
    const headers = { 'Content-Type': 'application/json', Authorization: `Key ${this.settings.restApiKey}` };
    try {
      const response = await fetch(new URL('/api/v1/notifications', base), { method: 'POST', headers, body: JSON.stringify(body) });
      // A push is a courtesy: the action that caused it stands whether or not it arrives.
      if (!response.ok) {
        this.log.warn({ status: response.status, action: push.action_json.action }, 'push refused by the push service');
        return 0;
      }
      this.log.info({ action: push.action_json.action, devices: players.length }, 'push sent');
      return players.length;
    } catch (error) {
      this.log.warn({ error: (error as Error).message }, 'push not sent');
      return 0;
    }
  }
}
