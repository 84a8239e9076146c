/*
 * Checks how build settings, page origin and platform together pick a backend. The first table
 * covers the embedded server, the single case after it a full project configuration, and the last
 * table the settings that must be refused. The function takes its environment as an argument, so
 * each case passes a plain object and no build variables are touched.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, resolveFirebaseTarget, type BuildEnv } from './firebase_config';

/**
 * A complete set of project settings; the failing cases spread it and spoil one value, so the
 * error can come from that value alone.
 */
const project: BuildEnv = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_DATABASE_URL: 'https://p-default-rtdb.firebaseio.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};

describe('resolveFirebaseTarget', () => {
  // Columns are environment, page origin, native flag and expected host and port. The padded
  // server address shows that values are trimmed, and the IPv6 case that the brackets `URL` keeps
  // around the host are taken off.
  it.each([
    ['the page origin on the web', {}, 'http://192.168.0.5:8080', false, { host: '192.168.0.5', port: 8080 }],
    [
      'port 80 when the origin has none',
      {},
      'http://hearthly.local',
      false,
      { host: 'hearthly.local', port: 80 },
    ],
    ['port 443 for https', {}, 'https://mess.example', false, { host: 'mess.example', port: 443 }],
    ['a bare IPv6 host', {}, 'http://[::1]:9000', false, { host: '::1', port: 9000 }],
    [
      'the built-in server address, also on the web',
      { VITE_HEARTHLY_SERVER: ' http://10.0.2.2:8080 ' },
      'http://localhost:5173',
      false,
      { host: '10.0.2.2', port: 8080 },
    ],
    [
      'the built-in server address on Android',
      { VITE_HEARTHLY_SERVER: 'http://192.168.1.10:8080' },
      'capacitor://localhost',
      true,
      { host: '192.168.1.10', port: 8080 },
    ],
  ] as const)('embedded: %s', (_what, env, origin, native, expected) => {
    expect(resolveFirebaseTarget(env, origin, native)).toEqual({ kind: 'embedded', ...expected });
  });

  it('uses a complete project configuration as given', () => {
    // A server address and the native flag are both set here, to show that project settings win
    // over either.
    const target = resolveFirebaseTarget(
      { ...project, VITE_HEARTHLY_SERVER: 'http://ignored:1' },
      'http://x',
      true,
    );
    expect(target).toEqual({
      kind: 'project',
      config: {
        apiKey: 'key',
        authDomain: 'p.firebaseapp.com',
        projectId: 'p',
        databaseURL: 'https://p-default-rtdb.firebaseio.com',
        storageBucket: 'p.appspot.com',
        appId: '1:2:web:3',
      },
    });
  });

  // A blank app id counts as missing because values are trimmed before the test. The plain http
  // database address parses and passes the shared http check, then fails the stricter https one.
  it.each([
    [
      'an incomplete project',
      { ...project, VITE_FIREBASE_APP_ID: ' ' },
      false,
      /VITE_FIREBASE_APP_ID missing/,
    ],
    [
      'a database address that is not https',
      { ...project, VITE_FIREBASE_DATABASE_URL: 'http://p.io' },
      false,
      /https/,
    ],
    [
      'a malformed database address',
      { ...project, VITE_FIREBASE_DATABASE_URL: 'not a url' },
      false,
      /not a valid address/,
    ],
    ['a server address that is not http', { VITE_HEARTHLY_SERVER: 'ftp://host:21' }, false, /http or https/],
    ['Android without a server address', {}, true, /VITE_HEARTHLY_SERVER/],
  ] as const)('fails for %s', (_what, env, native, message) => {
    // The class and the message are checked apart, each with a fresh call, since `toThrow` takes
    // one expectation at a time.
    expect(() => resolveFirebaseTarget(env, 'http://127.0.0.1:8080', native)).toThrow(ConfigError);
    expect(() => resolveFirebaseTarget(env, 'http://127.0.0.1:8080', native)).toThrow(message);
  });
});
