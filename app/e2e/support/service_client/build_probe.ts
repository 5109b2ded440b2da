import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '../../..');

/**
 * Builds probe.ts for the browser into `outDir`: the script a page loads, its style sheets, and
 * every file of the build (the script loads some chunks itself).
 */
export async function buildProbe(outDir: string): Promise<{ script: string; styles: string[]; files: string[] }> {
  await build({
    configFile: false,
    root: appDir,
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    // Outside an app build nobody fills these in, and React reads the first.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: path.join(here, 'probe.ts'), formats: ['es'], fileName: 'probe' },
    },
  });
  const files = fs.readdirSync(outDir);
  return { script: 'probe.js', styles: files.filter((f) => f.endsWith('.css')), files };
}
