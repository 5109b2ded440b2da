import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { contentSecurityPolicy } from '../../build/security_policy.ts';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(e2eDir, '..');

/**
 * Builds the harness of e2e/harness (the app's own components on a page of their own) into the
 * artifacts folder, with the app's shipped pictures, and returns the folder. Files given in
 * `fixtures` go into its "fixtures" folder, from which the harness serves its stored files.
 */
/** The app's own policy, for a harness that talks to no service: what the app refuses, it refuses. */
function appSecurityPolicy(): Plugin {
  const policy = contentSecurityPolicy({ serviceUrl: '', crashDsn: '', staticOrigins: '' });
  return {
    name: 'harness-security-policy',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

export async function buildHarness(fixtures: Record<string, Buffer | string>): Promise<string> {
  const outDir = path.join(e2eDir, '.artifacts', 'harness');
  await build({
    configFile: false,
    root: path.join(e2eDir, 'harness'),
    base: './',
    publicDir: path.join(appDir, 'public'),
    plugins: [react(), appSecurityPolicy()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const fixtureDir = path.join(outDir, 'fixtures');
  fs.mkdirSync(fixtureDir, { recursive: true });
  for (const [name, content] of Object.entries(fixtures)) fs.writeFileSync(path.join(fixtureDir, name), content);
  return outDir;
}
