import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { AppConfig } from '../config';

type Log = { info: (obj: object, msg: string) => void; warn: (obj: object, msg: string) => void };

/** The VAPID identity every Web Push message is signed with: the browsers subscribe to its public key. */
export type Vapid = { publicKey: string; privateKey: string; subject: string };

/** Where a development backend keeps the pair it made, so that browsers' subscriptions outlive a restart. */
export const DEV_VAPID_FILE = 'web-push-vapid.json';
const DEV_SUBJECT = 'mailto:web-push@tarlonix.invalid';

const base64urlBytes = (text: string): number => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1);

/** Why a VAPID identity cannot sign, or null when it can (an uncompressed P-256 point, a 32-byte key, a contact). */
export function vapidProblem(vapid: Vapid): string | null {
  if (base64urlBytes(vapid.publicKey) !== 65 || Buffer.from(vapid.publicKey, 'base64url')[0] !== 4) {
    return 'VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in URL-safe base64 (65 bytes)';
  }
  if (base64urlBytes(vapid.privateKey) !== 32) return 'VAPID_PRIVATE_KEY must be a P-256 private key in URL-safe base64 (32 bytes)';
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/i.test(vapid.subject)) return 'VAPID_SUBJECT must be a mailto: or https: address';
  return null;
}

function readKept(file: string, log: Log): Vapid | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const kept = JSON.parse(text) as Partial<Vapid>;
    const vapid = { publicKey: String(kept.publicKey ?? ''), privateKey: String(kept.privateKey ?? ''), subject: String(kept.subject ?? DEV_SUBJECT) };
    if (vapidProblem(vapid) === null) return vapid;
  } catch {
    // read below as unusable
  }
  // Kept aside rather than lost: browsers subscribed to it need a new subscription either way.
  fs.renameSync(file, `${file}.unusable-${Date.now()}`);
  log.warn({ file }, 'the kept Web Push key pair was unusable; a new one is made and browsers subscribe again');
  return null;
}

/**
 * The VAPID identity of this backend, or null with web push off. Production takes it only from its settings and,
 * with web push on, refuses to start without a usable one; development uses the settings when both keys are
 * given, else a pair it made at its first start in the data directory.
 */
export function resolveVapid(config: AppConfig, log: Log): Vapid | null {
  const { mode, publicKey, privateKey, subject } = config.webPush;
  // In production on by default only once it is configured; a half-configured one refuses to start.
  const isOn = mode === 'on' || (mode === 'auto' && (!config.isProduction || publicKey !== '' || privateKey !== ''));
  if (!isOn) return null;
  const given = { publicKey, privateKey, subject };
  if (config.isProduction) {
    const missing = (['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'] as const).filter((_, i) => [publicKey, privateKey, subject][i] === '');
    if (missing.length > 0) {
      throw new Error(`Refusing to start in production: web push is on, so ${missing.join(', ')} must be set (or WEB_PUSH=off)`);
    }
  }
  if (config.isProduction || (publicKey !== '' && privateKey !== '')) {
    const full = { ...given, subject: subject || DEV_SUBJECT };
    const problem = vapidProblem(full);
    if (problem) throw new Error(`Refusing to start: ${problem}`);
    return full;
  }
  const file = path.join(config.dataDir, DEV_VAPID_FILE);
  const kept = readKept(file, log);
  if (kept) return subject ? { ...kept, subject } : kept;
  const made = { ...webpush.generateVAPIDKeys(), subject: subject || DEV_SUBJECT };
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(made, null, 2)}\n`, { mode: 0o600 });
  log.info({ file }, 'made a Web Push key pair for development');
  return made;
}
