import type { PackageRecord } from '@qvo/contract';
import { open } from '@/frame';
import { platform } from '@/platform';
import { appUpdate } from '@/services/account';

/** Storage key under which the release record reaches the update prompt. */
export const PACKAGE_INFO_KEY = '__package_info__';

const PROMPT = 'pages/app-update/updatePop';

/**
 * Asks the backend for a newer release of this platform and, when there is one, hands the
 * release record to the update prompt screen through storage. A failed call has already been
 * toasted by the service client; the check runs again when the workbench is created again.
 */
export async function checkUpdate(): Promise<void> {
  const { code } = platform().version;
  let record: PackageRecord | null | undefined;
  try {
    record = (await appUpdate({ code, type: platform().name })).data;
  } catch {
    return;
  }
  if (!record || typeof record !== 'object' || record.isUpdate !== true) return;
  const storage = platform().storage;
  storage.set(PACKAGE_INFO_KEY, JSON.stringify(record));
  if (!open(`${PROMPT}?local_storage_key=${encodeURIComponent(PACKAGE_INFO_KEY)}`)) storage.remove(PACKAGE_INFO_KEY);
}

/**
 * Reads a release record back; only keys of the `__name__` form are read, so the prompt cannot
 * be pointed at other stored data.
 */
export function readPackageRecord(key: unknown): Partial<PackageRecord> | null {
  if (typeof key !== 'string' || !/^__[A-Za-z0-9_]+__$/.test(key)) return null;
  const raw = platform().storage.get(key);
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<PackageRecord>) : null;
  } catch {
    return null;
  }
}
