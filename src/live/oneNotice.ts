import push from '../platform/push';
import { Toastify } from '../storage/utils';
import { toId } from '../records';

// A request or an accept reaches an open app twice: on the live channel and as a push, whose banner
// tells it already. One notice is enough. While this device shows its pushes, the live notice's toast
// waits a moment for the push of the same event and is dropped when it comes; a push that came first
// drops the toast at once. Without a push, the toast shows as before (late by the wait at most).
export const PUSH_WAIT_MS = 3000;
const REMEMBERED_MS = 60_000;

const pushedAt = new Map<string, number>();
const held = new Map<string, ReturnType<typeof setTimeout>>();

const keyOf = (action: unknown, userId: unknown) => `${String(action)}:${toId(userId) ?? ''}`;

function forgetOld(now: number): void {
  for (const [key, at] of pushedAt) if (now - at > REMEMBERED_MS) pushedAt.delete(key);
}

/** A push about `action` and the user `userId` arrived while the app is open. */
export function pushArrived(action: unknown, userId: unknown): void {
  const key = keyOf(action, userId);
  const now = Date.now();
  forgetOld(now);
  pushedAt.set(key, now);
  const timer = held.get(key);
  if (timer !== undefined) {
    clearTimeout(timer);
    held.delete(key);
  }
}

/** The live channel's notice of `action` about `userId`: a toast, unless a push tells it. */
export function liveNotice(action: unknown, userId: unknown, message: string): void {
  const key = keyOf(action, userId);
  if (pushedAt.has(key) && Date.now() - (pushedAt.get(key) ?? 0) <= REMEMBERED_MS) return;
  if (!push.showsPushes()) {
    Toastify(message);
    return;
  }
  if (held.has(key)) return;
  held.set(
    key,
    setTimeout(() => {
      held.delete(key);
      Toastify(message);
    }, PUSH_WAIT_MS),
  );
}
