import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The app as it ships, built into `outDir` for a service at `serviceUrl` (crash reports go there too). */
export function buildApp(outDir: string, serviceUrl: string): void {
  const vite = path.join(appDir, '..', 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_URL: serviceUrl, VITE_CRASH_DSN: `${serviceUrl.replace('://', '://bench@')}/1` },
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

/** The blank Ionic React starter of bench/starter, built with the app's own packages. */
export async function buildStarter(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(appDir, 'bench', 'starter'),
    base: './',
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** One of the bench's own pages (`bench/web/<name>`, e.g. "carousel.html"), built with what it imports of the app. */
export async function buildBenchPage(outDir: string, name: string): Promise<void> {
  const root = path.join(appDir, 'bench', 'web');
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: path.join(root, name) } },
  });
}
