/*
 * Checks how environment settings become server options. Each test hands readServerOptions a plain
 * object in place of the process environment, so the machine's own settings play no part. Where
 * paths matter, a fixed working directory is passed as well, against which relative ones are
 * resolved.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, readServerOptions } from './config.ts';

describe('settings from the environment', () => {
  it('defaults to loopback, port 8787, the database under data/ and the interface in out/', () => {
    const options = readServerOptions({}, '/srv/app');
    expect(options).toMatchObject({
      host: '127.0.0.1', port: 8787, dbPath: path.resolve('/srv/app/data/orbelvanta.sqlite'), staticDir: path.resolve('/srv/app/out'),
      autoVerify: false, corsOrigins: DEFAULT_CORS_ORIGINS, syncInterval: 30000, oauth: { google: null, apple: null },
    });
  });

  // An empty value differs from an unset one for two settings: empty origins allow none and an
  // empty static folder gives null, while unset ones take their defaults.
  it.each([
    ['ORBELVANTA_PORT', '9000', { port: 9000 }],
    ['ORBELVANTA_AUTO_VERIFY', 'true', { autoVerify: true }],
    ['ORBELVANTA_AUTO_VERIFY', '0', { autoVerify: false }],
    ['ORBELVANTA_CORS_ORIGINS', 'https://a.example, https://b.example', { corsOrigins: ['https://a.example', 'https://b.example'] }],
    ['ORBELVANTA_CORS_ORIGINS', '', { corsOrigins: [] }],
    ['ORBELVANTA_STATIC', '', { staticDir: null }],
    ['ORBELVANTA_SYNC_INTERVAL', '60000', { syncInterval: 60000 }],
    ['ORBELVANTA_DB', ':memory:', { dbPath: ':memory:' }],
    ['ORBELVANTA_DB', 'db/x.sqlite', { dbPath: path.resolve('/srv/app/db/x.sqlite') }],
  ])('reads %s=%s', (name, value, expected) => {
    expect(readServerOptions({ [name]: value }, '/srv/app')).toMatchObject(expected);
  });

  it('configures a provider only with both a key source and a client id', () => {
    // Keys without client ids give null. With both, the issuers fall back to the built-in pair.
    expect(readServerOptions({ ORBELVANTA_GOOGLE_KEYS: 'keys.json' }).oauth.google).toBeNull();
    expect(readServerOptions({ ORBELVANTA_GOOGLE_KEYS: 'keys.json', ORBELVANTA_GOOGLE_CLIENT_IDS: 'web,phone' }).oauth.google)
      .toEqual({ keySource: 'keys.json', clientIds: ['web', 'phone'], issuers: ['https://accounts.google.com', 'accounts.google.com'] });
  });

  it('refuses a port that is not a whole number', () => {
    // The pattern requires the error to name the setting at fault.
    expect(() => readServerOptions({ ORBELVANTA_PORT: 'eighty' })).toThrow(/ORBELVANTA_PORT/);
  });
});
