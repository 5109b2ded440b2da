/**
 * Build settings, fixed when the app is built (Vite env, `VITE_…`). The defaults point at the
 * local service that `npm start` runs, so a plain build works on one machine.
 */
function read(name: string, fallback: string): string {
  // import.meta.env is absent when a module runs outside Vite (plain Node scripts).
  const env = import.meta.env as Record<string, string | undefined> | undefined;
  const value = env?.[name];
  return value === undefined ? fallback : value;
}

export const Settings = {
  /** The service's origin without a trailing "/"; also the first static base URL. */
  serviceBaseUrl: read('VITE_SERVICE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  /** Crash-report endpoint (a Sentry DSN); empty turns crash reporting off. */
  crashReportDsn: read('VITE_CRASH_DSN', 'http://hengyu@127.0.0.1:8787/1'),
  /** The fixed text that lawyer registration sends as "password". */
  lawyerRegisterPassword: read('VITE_LAWYER_REGISTER_PASSWORD', 'hyf'),
} as const;
