import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Defaults live beside the service, wherever it is started from, so the CLI finds the same database. */
const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** How often one phone number may be sent an SMS code unless told otherwise. */
export const DEFAULT_SMS_INTERVAL_MS = 60_000;

/** Everything the service can be told at start, read once from the environment and checked. */
export interface Settings {
  host: string;
  port: number;
  /** SQLite file; ":memory:" keeps the database in memory (tests). */
  dbFile: string;
  /** The address the app reaches this service at; "STATIC_URL" of the configuration is built from it. */
  publicBaseUrl: string;
  /** Folder for stored pictures and attachments. */
  dataDir: string;
  /** Demo mode seeds demo data into an empty database and approves registrations at once. */
  demo: boolean;
  /** How long each simulated call status lasts. */
  callStepMs: number;
  /**
   * The least time between two SMS codes to one phone number, whatever they are for. Only tests
   * shorten it, to sign a just registered phone in without waiting a minute.
   */
  smsIntervalMs: number;
  /** Print sign-in and registration codes on the console (the default code sender); demo mode only by default. */
  logCodes: boolean;
  /**
   * Web origins whose pages may call the service (exact, as a browser sends them). The app's own
   * shells by default; demo mode also lets in any loopback http origin (the app server's port varies).
   */
  appOrigins: string[];
  /**
   * Development pages such as the list of received crash reports. They show what users' devices
   * sent, so they are off unless asked for; demo mode turns them on by default.
   */
  devRoutes: boolean;
}

export class SettingsError extends Error {}

/** The origins of the app's web views in its native shells (iOS, Android). */
export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function readOrigins(env: NodeJS.ProcessEnv, key: string, fallback: string[]): string[] {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const origins = raw.split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const origin of origins) {
    // An origin is scheme and host (and port) only; a path or a trailing slash never matches what a browser sends.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*]+$/i.test(origin)) {
      throw new SettingsError(`${key} must list origins such as https://app.example.com, separated by commas; got "${origin}"`);
    }
  }
  return origins;
}

function readInt(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${key} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function readBool(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${key} must be true or false, got "${raw}"`);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = readInt(env, 'SERVICE_PORT', 8787, 0, 65535);
  const host = env.SERVICE_HOST || '127.0.0.1';
  const publicBaseUrl = (env.SERVICE_PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(/\/+$/, '');
  try {
    const url = new URL(publicBaseUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
  } catch {
    throw new SettingsError(`SERVICE_PUBLIC_URL must be an http(s) address, got "${publicBaseUrl}"`);
  }
  const demo = readBool(env, 'SERVICE_DEMO', false);
  const settings: Settings = {
    host,
    port,
    dbFile: env.SERVICE_DB_FILE || path.join(SERVICE_DIR, '.data/service.sqlite'),
    publicBaseUrl,
    dataDir: env.SERVICE_DATA_DIR ? path.resolve(env.SERVICE_DATA_DIR) : path.join(SERVICE_DIR, '.data/files'),
    demo,
    callStepMs: readInt(env, 'SERVICE_CALL_STEP_MS', 3000, 10, 600000),
    smsIntervalMs: readInt(env, 'SERVICE_SMS_INTERVAL_MS', DEFAULT_SMS_INTERVAL_MS, 100, 3_600_000),
    logCodes: readBool(env, 'SERVICE_LOG_CODES', demo),
    appOrigins: readOrigins(env, 'SERVICE_APP_ORIGINS', DEFAULT_APP_ORIGINS),
    devRoutes: readBool(env, 'SERVICE_DEV_ROUTES', demo),
    ...overrides,
  };
  return settings;
}
