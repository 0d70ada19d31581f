import Constants from 'expo-constants';
import { z } from 'zod';

import { DEMO_SEARCH_KEY, DEMO_WEBHOOK_PATH } from './demo-credentials';

export { DEMO_SEARCH_KEY, DEMO_WEBHOOK_PATH };

const FirebaseOptions = z.object({
  apiKey: z.string(),
  authDomain: z.string(),
  projectId: z.string().min(1),
  storageBucket: z.string(),
  messagingSenderId: z.string(),
  appId: z.string(),
});

const Extra = z.object({
  cloud: z.enum(['demo', 'firebase']),
  demoCloudUrl: z.string(),
  // The app config's serialisation turns a null into {}: an empty object means no Firebase project.
  firebase: z.preprocess(
    (value) => (value && typeof value === 'object' && Object.keys(value).length === 0 ? null : value),
    FirebaseOptions.nullable(),
  ),
  firestoreEmulatorUrl: z.string(),
  authEmulatorUrl: z.string(),
  demoServices: z.boolean(),
  imageBaseUrl: z.string(),
  searchBaseUrl: z.string(),
  searchKey: z.string(),
  discordWebhookUrl: z.string(),
  discordInviteUrl: z.string(),
  placeholderEmail: z.string(),
  storeId: z.string(),
  googleWebClientId: z.string(),
});

export type Settings = z.infer<typeof Extra> & {
  /** Origin of the demo cloud (no trailing "/"), when the app runs against it. */
  readonly demoOrigin: string;
};

/** Where an emulator is reached. */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
  /** "http://host:port". */
  readonly origin: string;
}

function sameOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  // The web build is served by the demo cloud itself; Android's emulator reaches the host here.
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://10.0.2.2:8787';
}

/** Reads and checks the build's settings, filling the demo cloud's addresses where none are given. */
export function readSettings(extra: unknown): Settings {
  const parsed = Extra.parse(extra);
  const demoOrigin = (parsed.demoCloudUrl || sameOrigin()).replace(/\/$/, '');
  if (parsed.cloud === 'firebase' && !parsed.firebase) throw new Error('The Firebase settings are missing');
  // The bucket, search engine, webhook and object storage come from the demo cloud.
  const demo = parsed.cloud === 'demo' || parsed.demoServices;
  return {
    ...parsed,
    demoOrigin,
    demoServices: demo,
    imageBaseUrl: parsed.imageBaseUrl || (demo ? `${demoOrigin}/bucket/` : ''),
    searchBaseUrl: parsed.searchBaseUrl || (demo ? demoOrigin : ''),
    searchKey: parsed.searchKey || (demo ? DEMO_SEARCH_KEY : ''),
    discordWebhookUrl:
      parsed.discordWebhookUrl || (demo ? `${demoOrigin}${DEMO_WEBHOOK_PATH}?wait=true` : ''),
  };
}

/**
 * The address of an emulator setting ("http://host:port", or "/" for the origin the app is
 * served from); none when the setting is empty.
 */
export function emulatorAddress(setting: string, config: Settings): EmulatorAddress | undefined {
  if (!setting) return undefined;
  const url = new URL(setting, `${config.demoOrigin}/`);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return { host: url.hostname, port, origin: `${url.protocol}//${url.host}` };
}

let current: Settings | undefined;

/** The settings of this build (checked on first use). */
export function settings(): Settings {
  current ??= readSettings(Constants.expoConfig?.extra);
  return current;
}

/** Replaces the settings (tests). */
export function setSettings(next: Settings): void {
  current = next;
}
