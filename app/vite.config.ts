import { execFileSync } from 'node:child_process';
import fs, { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { APP_SERVER_HEADERS, contentSecurityPolicy } from './build/security_policy.ts';
import { shellWorker } from './build/shell_worker.ts';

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

/** The service the build talks to, as the app's settings read it (the local service by default). */
const serviceUrlOf = (env: Record<string, string>): string => (env.VITE_SERVICE_URL || 'http://127.0.0.1:8787').replace(/\/+$/, '');

/**
 * The built page carries its policy as its first head element. The dev server is left without
 * one: its hot reload injects inline script.
 */
function securityPolicy(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy({
    serviceUrl: serviceUrlOf(env),
    crashDsn: env.VITE_CRASH_DSN ?? 'http://hengyu@127.0.0.1:8787/1',
    staticOrigins: env.VITE_STATIC_ORIGINS ?? '',
  });
  return {
    name: 'hengyu-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

/**
 * Source maps are made for the crash reporter but never shipped: they are moved out of the build
 * folder, beside it, once the bundle is written.
 */
function sourceMapsAside(): Plugin {
  let outDir = '';
  return {
    name: 'hengyu-source-maps-aside',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const aside = `${outDir}-sourcemaps`;
      fs.rmSync(aside, { recursive: true, force: true });
      const walk = (dir: string): void => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const file = path.join(dir, entry.name);
          if (entry.isDirectory()) walk(file);
          else if (entry.name.endsWith('.map')) {
            const target = path.join(aside, path.relative(outDir, file));
            fs.mkdirSync(path.dirname(target), { recursive: true });
            fs.renameSync(file, target);
          }
        }
      };
      if (fs.existsSync(outDir)) walk(outDir);
    },
  };
}

/**
 * The web halves of the device plugins that the start-up calls (the app state, the network, the
 * info file) are fetched on their first call, one round trip after the code that makes it. As
 * module preloads they come beside the first screen's own scripts; the phones never call them.
 */
function preloadStartUpPlugins(): Plugin {
  const calledAtStart = /[\\/]@capacitor[\\/](app|network|filesystem)[\\/]dist[\\/]esm[\\/]web\.js$/;
  return {
    name: 'hengyu-preload-start-up-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.values(bundle ?? {}).flatMap((chunk) =>
          chunk.type === 'chunk' && chunk.facadeModuleId && calledAtStart.test(chunk.facadeModuleId)
            ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' as const }]
            : [],
        ),
    },
  };
}

/**
 * The page asks for the configuration document itself, beside the start-up scripts: the splash
 * waits for it, and the scripts' own request could go out only once they had loaded and run, a
 * second later on a slow network. The app's first request takes the preloaded answer (its retry
 * asks afresh). Not in the native shells' build (`--mode native`): there the app talks to the
 * service through the phone's own HTTP stack, and the web view's request would only be refused.
 */
function preloadConfiguration(env: Record<string, string>, mode: string): Plugin {
  const serviceUrl = serviceUrlOf(env);
  return {
    name: 'hengyu-preload-configuration',
    apply: 'build',
    transformIndexHtml: () =>
      mode === 'native'
        ? []
        : [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `${serviceUrl}/app/config` }, injectTo: 'head' as const }],
  };
}

/**
 * The chunks that come after the first screen are fetched ahead of the pages that run them, so
 * their functions are compiled as they load (V8 does it off the main thread) instead of one by
 * one on the tap that first calls them. The entry and React load with the first screen, which
 * calls only part of them. The maps move down by the added line.
 */
function compileLaterChunksEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'hengyu-compile-later-chunks-eagerly',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry || chunk.name === 'react') continue;
        chunk.code = hint + chunk.code;
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}

const appRoot = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, appRoot, 'VITE_');
  return {
    plugins: [
      react(),
      securityPolicy(env),
      preloadConfiguration(env, mode),
      sourceMapsAside(),
      shellWorker(),
      preloadStartUpPlugins(),
      compileLaterChunksEagerly(),
    ],
    define: { __APP_BUILD_INFO__: JSON.stringify(buildInfo()) },
    // Relative asset paths: the same build runs from a web server and inside the native shells.
    base: './',
    build: {
      outDir: 'dist',
      // Maps for the crash reporter, with no reference to them in the shipped code.
      sourcemap: 'hidden',
      rolldownOptions: {
        output: {
          // React and Ionic as chunks of their own: they are parsed apart from the app's code and
          // stay cached across releases that change only the app. The first screen needs React
          // (preloaded beside the entry); Ionic's runtime and components come after it, as one
          // chunk with the first page that needs them. Its global styles are not in that chunk:
          // the first screen is drawn with them (my_app.tsx).
          codeSplitting: {
            groups: [
              { name: 'react', priority: 3, test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              // Everything else the start loads, in the entry. Left to itself the bundler makes a
              // chunk of each module that later pages share with the start (a score of files, each
              // a request on a slow network before the first screen), and puts the helper behind
              // every lazy import into the Ionic chunk, which then loads with the start.
              { name: 'start', priority: 2, tags: ['$initial'] },
              { name: 'ionic', priority: 1, test: /[\\/]node_modules[\\/](@ionic|@stencil|ionicons)[\\/](?!.*\.css$)/ },
            ],
          },
        },
        treeshake: {
          // Ionic's component modules and its React wrappers register custom elements when they are
          // evaluated, so by default every component is bundled. The app reaches each component
          // through its React wrapper (or defines it itself), which pulls in exactly the modules
          // used; the rest can go.
          moduleSideEffects: [
            { test: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false },
            { test: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
          ],
          // Wrappers that Ionic builds without a pure mark (the nav, the router outlet, the tab bar)
          // would otherwise keep their components, unused, in the first chunk.
          manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createRoutingComponent', 'createInlineOverlayComponent'],
        },
      },
    },
    server: { port: 5173, strictPort: true },
    preview: { port: 4173, strictPort: true, headers: { ...APP_SERVER_HEADERS } },
  };
});
