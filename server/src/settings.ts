// Every setting of the service, read from the environment once: here, through
// the readers per concern in settings/, and nowhere else. A wrong value stops
// the start with a message that names the variable.
import { type Env } from './settings/read.ts';
import { readServiceSettings, type ServiceSettings } from './settings/service.ts';
import { readWebSettings, type WebSettings } from './settings/web.ts';
import { readUploadsSettings, type UploadsSettings } from './settings/uploads.ts';
import { readSmsSettings, type SmsSettings } from './settings/sms.ts';
import { readPushSettings, type PushSettings } from './settings/push.ts';
import { readPlacesSettings, type PlacesSettings } from './settings/places.ts';
import { readLimitSettings, type LimitSettings } from './settings/limits.ts';
import { readPageLinkSettings, type PageLinkSettings } from './settings/page_links.ts';
import { readSearchSettings, type SearchSettings } from './settings/search.ts';

export { repoRoot, SettingsError } from './settings/read.ts';
export { CAPACITOR_ORIGINS } from './settings/web.ts';
export type { SmsSenderKind } from './settings/sms.ts';
export type { UploadsStoreSettings } from './settings/uploads.ts';

export type Settings = ServiceSettings &
  WebSettings &
  UploadsSettings &
  SmsSettings &
  PushSettings &
  PlacesSettings &
  LimitSettings &
  PageLinkSettings &
  SearchSettings;

export function readSettings(env: Env = process.env): Settings {
  return {
    ...readServiceSettings(env),
    ...readWebSettings(env),
    ...readUploadsSettings(env),
    ...readSmsSettings(env),
    ...readPushSettings(env),
    ...readPlacesSettings(env),
    ...readLimitSettings(env),
    ...readPageLinkSettings(env),
    ...readSearchSettings(env),
  };
}
