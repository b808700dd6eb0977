// Push through FCM: its endpoint, project and service-account file.
import { existsSync } from 'node:fs';
import { type Env, filePath, SettingsError, url, value } from './read.ts';

export interface PushSettings {
  fcmEndpoint: string;
  fcmProjectId: string | null;
  /** Path of a Google service-account JSON file. */
  fcmCredentials: string | null;
}

export function readPushSettings(env: Env): PushSettings {
  const credentials = value(env, 'FCM_CREDENTIALS');
  if (credentials && !existsSync(filePath(credentials))) {
    throw new SettingsError(`FCM_CREDENTIALS names ${filePath(credentials)}, which does not exist.`);
  }
  return {
    fcmEndpoint: url(env, 'FCM_ENDPOINT', 'https://fcm.googleapis.com')!,
    fcmProjectId: value(env, 'FCM_PROJECT_ID') ?? null,
    fcmCredentials: credentials ? filePath(credentials) : null,
  };
}
