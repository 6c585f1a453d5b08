import { failureShown } from '@/common/http';
import { showToast } from 'vant';
import { platform } from '@/platform';
import { setState, state } from '@/state';
import { bindCid, unbindCid } from '@/services/login';

// The moments at which this device's push registration is made or withdrawn: session logic
// above the service client, which itself knows no service. The client id is read from the
// platform at each use, never kept.

const NO_CLIENT_ID = '无法获取推送标识，请检查通知权限';

async function clientId(): Promise<string | null> {
  try {
    const cid = await platform().pushClientId();
    return cid || null;
  } catch {
    return null;
  }
}

async function bind(userId: string): Promise<boolean> {
  const cid = await clientId();
  if (!cid) return false;
  try {
    await bindCid({ userId, cid });
    setState('noticeFlag', true);
    return true;
  } catch {
    // The service client has shown the failure; the next workbench start tries again.
    return false;
  }
}

/** Workbench created: registers the device when the user wants notifications. */
export async function registerOnWorkbench(): Promise<void> {
  if (!state.noticeFlag) return;
  await bind(state.userId);
}

/** The notification switch: stores the choice at once, then registers or withdraws. */
export async function setNotificationsWanted(wanted: boolean): Promise<void> {
  const userId = state.userId;
  setState('noticeFlag', wanted);
  if (wanted) {
    const cid = await clientId();
    if (!cid) {
      showToast({ message: NO_CLIENT_ID, position: 'bottom' });
      return;
    }
    await bind(userId);
    return;
  }
  const cid = await clientId();
  if (!cid) return;
  await unbindCid({ userId, cid }).catch(failureShown);
}

/**
 * Logout: withdraws the registration, not to be waited for; a failure only shows its toast. The
 * promise settles (never rejects) once the withdrawal has been answered.
 */
export function withdrawOnLogout(): Promise<void> {
  // Taken now: the logout reset empties `userId` before a slow client id may arrive.
  const userId = state.userId;
  return clientId().then(async (cid) => {
    if (cid) await unbindCid({ userId, cid }).catch(failureShown);
  });
}

/**
 * Account closing: the withdrawal must succeed before the account is closed, so this rejects
 * when `unbindCid` fails. A device that has no push client id at all (notifications refused
 * by the system) was never registered, and there is nothing to withdraw.
 */
export async function withdrawForClosing(): Promise<void> {
  const userId = state.userId;
  const cid = await clientId();
  if (!cid) return;
  await unbindCid({ userId, cid });
}
