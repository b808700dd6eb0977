// The governorate chosen on the home screen, kept across restarts; the
// department lists start their governorate filter from it.
import { preferences, selectedGovernorateKey } from '../../platform/preferences';
import { log } from '../../platform/log';

export const governorateKeys = ['damascus', 'rif_dimashq'] as const;
export type GovernorateKey = (typeof governorateKeys)[number];

/** The province names the backend stores, which the department filter compares. */
const provinceOf: Record<GovernorateKey, string> = { damascus: 'دمشق', rif_dimashq: 'ريف دمشق' };

const isKey = (v: string | null): v is GovernorateKey => governorateKeys.some((k) => k === v);

/** The stored choice, or null when none was made (or the store cannot be read). */
export async function readHomeGovernorate(): Promise<GovernorateKey | null> {
  try {
    const stored = await preferences.get(selectedGovernorateKey);
    return isKey(stored) ? stored : null;
  } catch (e) {
    log.warn('selected_governorate', e);
    return null;
  }
}

export function saveHomeGovernorate(key: GovernorateKey): void {
  preferences.set(selectedGovernorateKey, key).catch((e: unknown) => log.warn('selected_governorate', e));
}

/** The province the department filter starts from, or null without a stored choice. */
export async function homeProvince(): Promise<string | null> {
  const key = await readHomeGovernorate();
  return key ? provinceOf[key] : null;
}
