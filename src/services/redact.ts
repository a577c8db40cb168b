// Fields that never reach the log: the access token, the passcode, one-time codes.
const SECRET = /^(token|passcode|otp|code|authorization|x-csrf-token)$/i;

/** A copy of `value` with every secret field replaced, safe to log. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET.test(key)) out[key] = v == null || v === '' ? v : '[redacted]';
    else if (key === 'settings') out[key] = redact(v, depth + 1);
    else out[key] = redact(v, depth + 1);
  }
  return out;
}

/** Removes `token=...` and similar from a URL or message text. */
export function redactText(text: string): string {
  return text.replace(/([?&](?:token|passcode|otp)=)[^&\s]*/gi, '$1[redacted]').replace(/(Bearer\s+)[^\s"']+/gi, '$1[redacted]');
}
