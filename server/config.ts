// Server settings, read from the environment by the entry point and passed whole to buildServer.
import path from 'node:path';

export interface ProviderSettings {
  // A key-set file path or an http(s) address publishing the provider's signing keys.
  keySource: string;
  clientIds: string[];
  issuers: string[];
}

export interface ServerOptions {
  host: string;
  port: number;
  dbPath: string;
  // The built interface served at "/"; null serves the API alone.
  staticDir: string | null;
  autoVerify: boolean;
  corsOrigins: string[];
  syncInterval: number;
  oauth: { google: ProviderSettings | null; apple: ProviderSettings | null };
  bodyLimit: number;
  // Days after its last use at which an access token stops working.
  sessionIdleDays: number;
  // Where verification and reset links point; null takes the listening address.
  publicUrl: string | null;
  log: (line: string) => void;
}

// The desktop host's private origin, the Vite development server, and the host's development
// interface address (where it also takes the sign-in callback).
export const DEFAULT_CORS_ORIGINS = ['https://app.orbelvanta.invalid', 'http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:3002'];

const DEFAULT_ISSUERS = {
  google: ['https://accounts.google.com', 'accounts.google.com'],
  apple: ['https://appleid.apple.com'],
};

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((part) => part.trim()).filter(Boolean);
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

function provider(env: NodeJS.ProcessEnv, prefix: 'GOOGLE' | 'APPLE'): ProviderSettings | null {
  const keySource = env[`ORBELVANTA_${prefix}_KEYS`]?.trim();
  const clientIds = list(env[`ORBELVANTA_${prefix}_CLIENT_IDS`]);
  if (!keySource || clientIds.length === 0) return null;
  const issuers = list(env[`ORBELVANTA_${prefix}_ISSUERS`]);
  return { keySource, clientIds, issuers: issuers.length ? issuers : DEFAULT_ISSUERS[prefix === 'GOOGLE' ? 'google' : 'apple'] };
}

export function readServerOptions(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerOptions {
  const staticSetting = env.ORBELVANTA_STATIC;
  return {
    host: env.ORBELVANTA_HOST?.trim() || '127.0.0.1',
    port: wholeNumber('ORBELVANTA_PORT', env.ORBELVANTA_PORT, 8787),
    dbPath: env.ORBELVANTA_DB?.trim() === ':memory:' ? ':memory:' : path.resolve(cwd, env.ORBELVANTA_DB?.trim() || 'data/orbelvanta.sqlite'),
    staticDir: staticSetting === '' ? null : path.resolve(cwd, staticSetting?.trim() || 'out'),
    autoVerify: flag(env.ORBELVANTA_AUTO_VERIFY, false),
    corsOrigins: env.ORBELVANTA_CORS_ORIGINS !== undefined ? list(env.ORBELVANTA_CORS_ORIGINS) : DEFAULT_CORS_ORIGINS,
    syncInterval: wholeNumber('ORBELVANTA_SYNC_INTERVAL', env.ORBELVANTA_SYNC_INTERVAL, 30000),
    oauth: { google: provider(env, 'GOOGLE'), apple: provider(env, 'APPLE') },
    bodyLimit: wholeNumber('ORBELVANTA_BODY_LIMIT', env.ORBELVANTA_BODY_LIMIT, 8 * 1024 * 1024),
    sessionIdleDays: wholeNumber('ORBELVANTA_SESSION_IDLE_DAYS', env.ORBELVANTA_SESSION_IDLE_DAYS, 90),
    publicUrl: env.ORBELVANTA_PUBLIC_URL?.trim() || null,
    log: (line) => console.log(line),
  };
}
