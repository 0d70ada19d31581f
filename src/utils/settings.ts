import Constants from 'expo-constants';

import { describe, isMap, requireString, type JsonMap } from '../models/json';
import { DEMO_RELAY_PATH, DEMO_SEARCH_KEY } from './demo-credentials';

export { DEMO_SEARCH_KEY };

const firebaseKeys = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
] as const;

const textKeys = [
  'demoCloudUrl',
  'firestoreEmulatorUrl',
  'authEmulatorUrl',
  'imageBaseUrl',
  'searchBaseUrl',
  'searchKey',
  'reportRelayUrl',
  'discordInviteUrl',
  'placeholderEmail',
  'storeId',
  'googleWebClientId',
] as const;

export type FirebaseOptions = Record<(typeof firebaseKeys)[number], string>;

export type Settings = Record<(typeof textKeys)[number], string> & {
  cloud: 'demo' | 'firebase';
  firebase: FirebaseOptions | null;
  demoServices: boolean;
  /** Origin of the demo cloud (no trailing "/"), when the app runs against it. */
  readonly demoOrigin: string;
};

function readFirebase(value: unknown): FirebaseOptions | null {
  // The app config's serialisation turns a null into {}: an empty object means no Firebase project.
  if (value === null || (isMap(value) && Object.keys(value).length === 0)) return null;
  if (!isMap(value)) throw new TypeError(`"firebase" must be an object or null, got ${describe(value)}`);
  const options = Object.fromEntries(
    firebaseKeys.map((key) => [key, requireString(value, key)]),
  ) as FirebaseOptions;
  if (options.projectId === '') throw new TypeError('"projectId" must not be empty');
  return options;
}

function readExtra(extra: JsonMap): Omit<Settings, 'demoOrigin'> {
  const cloud = extra.cloud;
  if (cloud !== 'demo' && cloud !== 'firebase')
    throw new TypeError(`"cloud" must be "demo" or "firebase", got ${JSON.stringify(cloud) ?? 'nothing'}`);
  if (typeof extra.demoServices !== 'boolean')
    throw new TypeError(`"demoServices" must be a boolean, got ${describe(extra.demoServices)}`);
  const texts = Object.fromEntries(textKeys.map((key) => [key, requireString(extra, key)])) as Record<
    (typeof textKeys)[number],
    string
  >;
  return { ...texts, cloud, firebase: readFirebase(extra.firebase), demoServices: extra.demoServices };
}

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

/** The report relay's address: the demo cloud's, or the project's function in its default region. */
function defaultRelayUrl(demo: boolean, demoOrigin: string, firebase: FirebaseOptions | null): string {
  if (demo) return `${demoOrigin}${DEMO_RELAY_PATH}`;
  return firebase ? `https://us-central1-${firebase.projectId}.cloudfunctions.net/report` : '';
}

/** Reads and checks the build's settings, filling the demo cloud's addresses where none are given. */
export function readSettings(extra: unknown): Settings {
  let parsed: Omit<Settings, 'demoOrigin'>;
  try {
    if (!isMap(extra)) throw new TypeError(`the settings must be an object, got ${describe(extra)}`);
    parsed = readExtra(extra);
  } catch (error) {
    throw new Error(`Invalid build settings: ${error instanceof Error ? error.message : String(error)}`);
  }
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
    reportRelayUrl: parsed.reportRelayUrl || defaultRelayUrl(demo, demoOrigin, parsed.firebase),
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
