/**
 * Which backend the build talks to. With a Firebase project's settings in the
 * build (VITE_FIREBASE_*) the app uses that project; without them it uses the
 * embedded server: on the web the origin that served the page, in the
 * Android app the address given at build time (VITE_HEARTHLY_SERVER).
 */
import type { FirebaseOptions } from 'firebase/app';
import type { FirebaseTarget } from '../services/firebase_core';

export interface BuildEnv {
  VITE_FIREBASE_API_KEY?: string;
  VITE_FIREBASE_AUTH_DOMAIN?: string;
  VITE_FIREBASE_PROJECT_ID?: string;
  VITE_FIREBASE_DATABASE_URL?: string;
  VITE_FIREBASE_STORAGE_BUCKET?: string;
  VITE_FIREBASE_APP_ID?: string;
  VITE_HEARTHLY_SERVER?: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const PROJECT_KEYS = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['authDomain', 'VITE_FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['databaseURL', 'VITE_FIREBASE_DATABASE_URL'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
] as const satisfies ReadonlyArray<readonly [keyof FirebaseOptions, keyof BuildEnv]>;

const clean = (v: string | undefined) => (v ?? '').trim();

function httpUrl(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${what} is not a valid address: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${what} must be an http or https address: "${text}"`);
  }
  return url;
}

function hostPort(url: URL): { host: string; port: number } {
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  // IPv6 literals come back bracketed; the SDK wants them bare.
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

/**
 * The backend for this build. `pageOrigin` is the origin that served the page
 * (unused in the Android app, whose pages come from the device itself).
 * Throws a `ConfigError` when the settings are incomplete or malformed.
 */
export function resolveFirebaseTarget(env: BuildEnv, pageOrigin: string, native: boolean): FirebaseTarget {
  const given = PROJECT_KEYS.filter(([, k]) => clean(env[k]) !== '');
  if (given.length > 0) {
    const missing = PROJECT_KEYS.filter(([, k]) => clean(env[k]) === '').map(([, k]) => k);
    if (missing.length > 0) {
      throw new ConfigError(`The Firebase configuration is incomplete: ${missing.join(', ')} missing`);
    }
    const config: FirebaseOptions = {};
    for (const [field, key] of PROJECT_KEYS) config[field] = clean(env[key]);
    const db = httpUrl(config.databaseURL!, 'VITE_FIREBASE_DATABASE_URL');
    if (db.protocol !== 'https:')
      throw new ConfigError('VITE_FIREBASE_DATABASE_URL must be an https address');
    return { kind: 'project', config };
  }

  const server = clean(env.VITE_HEARTHLY_SERVER);
  if (server !== '') return { kind: 'embedded', ...hostPort(httpUrl(server, 'VITE_HEARTHLY_SERVER')) };
  if (native) {
    throw new ConfigError('No server address was built into the app (set VITE_HEARTHLY_SERVER)');
  }
  return { kind: 'embedded', ...hostPort(httpUrl(pageOrigin, 'The page address')) };
}

/** The settings of this build. */
export function buildEnv(): BuildEnv {
  const e = import.meta.env as Record<string, string | undefined>;
  return {
    VITE_FIREBASE_API_KEY: e.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: e.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_PROJECT_ID: e.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_DATABASE_URL: e.VITE_FIREBASE_DATABASE_URL,
    VITE_FIREBASE_STORAGE_BUCKET: e.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_APP_ID: e.VITE_FIREBASE_APP_ID,
    VITE_HEARTHLY_SERVER: e.VITE_HEARTHLY_SERVER,
  };
}
