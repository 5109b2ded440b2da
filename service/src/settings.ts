import path from 'node:path';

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
  /** Print sign-in and registration codes on the console (the default code sender). */
  logCodes: boolean;
}

export class SettingsError extends Error {}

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
  const settings: Settings = {
    host,
    port,
    dbFile: env.SERVICE_DB_FILE || path.resolve('.data/service.sqlite'),
    publicBaseUrl,
    dataDir: path.resolve(env.SERVICE_DATA_DIR || '.data/files'),
    demo: readBool(env, 'SERVICE_DEMO', false),
    callStepMs: readInt(env, 'SERVICE_CALL_STEP_MS', 3000, 10, 600000),
    logCodes: readBool(env, 'SERVICE_LOG_CODES', true),
    ...overrides,
  };
  return settings;
}
