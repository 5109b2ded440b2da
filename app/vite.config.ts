import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** What the about page shows on the web build, where no installed package can be asked. */
function buildInfo(): { name?: string; version?: string; build?: string } {
  const read = (file: string): Record<string, unknown> =>
    JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as Record<string, unknown>;
  const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
  let build: string | undefined;
  try {
    build = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // Built outside a git checkout: the page says the build number is not set.
  }
  return { name: text(read('./capacitor.config.json').appName), version: text(read('./package.json').version), build };
}

export default defineConfig({
  plugins: [react()],
  define: { __APP_BUILD_INFO__: JSON.stringify(buildInfo()) },
  // Relative asset paths: the same build runs from a web server and inside the native shells.
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules and its React wrappers register custom elements when they are
        // evaluated, so by default every component is bundled. The app reaches each component
        // through its React wrapper (or defines it itself), which pulls in exactly the modules
        // used; the rest can go.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false },
          { test: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
