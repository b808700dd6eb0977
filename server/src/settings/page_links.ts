// Page links: the address people reach the service at, and the phone apps
// that may open the links.
import { type Env, list, url, value } from './read.ts';

export interface PageLinkSettings {
  /** The address people reach us at, for page links; unset: the request's own host. */
  publicUrl: string | null;
  /** The phone apps that may open page links: Android package and signing-certificate fingerprints, iOS app ids. */
  appLinks: { androidPackage: string; androidFingerprints: string[]; iosAppIds: string[] };
}

export function readPageLinkSettings(env: Env): PageLinkSettings {
  return {
    publicUrl: url(env, 'PUBLIC_URL', null),
    appLinks: {
      androidPackage: value(env, 'ANDROID_PACKAGE') ?? 'sy.dalil.app',
      androidFingerprints: list(env, 'ANDROID_CERT_SHA256', /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i, 'AB:CD:… (32 bytes)'),
      iosAppIds: list(env, 'IOS_APP_IDS', /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/, 'TEAMID1234.sy.dalil.app'),
    },
  };
}
