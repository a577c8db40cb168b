import { store, logoutUser } from '../../store';
import { endOtherSessions, logout } from '../../services/account';
import { endClosedAppPush } from '../../services/closedAppPush';
import { failureText } from '../../services/request';
import { confirm, Toastify } from '../../storage/utils';
import { firstMessage, isStatus, messageOf } from '../../records';
import { t } from '../../i18n';

// Long enough for a slow network, short enough that a tap on "Log out" never seems to hang.
const LOGOUT_WAIT_MS = 3000;


let isSigningOut = false;

/** Ends the session on the backend, then on the device; offline, or when the backend is slow, the device signs out anyway. */
export async function signOut(): Promise<void> {
  // A second tap while the first is under way would end a session that is already ending.
  if (isSigningOut) return;
  isSigningOut = true;
  try {
    await endBoth();
  } finally {
    isSigningOut = false;
  }
}

async function endBoth(): Promise<void> {
  // This browser's pushes end first, while the session can still tell the backend.
  const ended = endClosedAppPush()
    .then(logout)
    .catch((error: unknown) => console.warn('ending the session on the backend failed:', messageOf(error)));
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS))]);
  try {
    store.dispatch(logoutUser());
  } catch (error) {
    console.warn('sign-out failed:', messageOf(error));
  }
}

/** Asks first, then ends every other session of the account; says how it went in a toast. */
export async function signOutOtherDevices(): Promise<void> {
  if (!(await confirm(t('ask.endOthers')))) return;
  try {
    const answer = await endOtherSessions();
    Toastify(firstMessage(answer, isStatus(answer) ? t('ask.endedOthers') : t('ask.tryAgainLower')));
  } catch (error) {
    Toastify(failureText(error, messageOf(error)));
  }
}
