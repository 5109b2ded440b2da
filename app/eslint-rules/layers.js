import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The layers of the app, bottom first: a file may import from its own layer and the ones below
 * it, never from one above. Pure helpers and the build settings know nothing of the app; the
 * records and the cache know no device; the device layer knows no service; the service client
 * and the service modules know no page or dialog; navigation (with the hooks beside it) knows no
 * picker; the pickers know no screen; `UIUtils` (with the page-action hook, in ui/) is the roof over all of them, the one
 * handle the screens use; the shell wires the layers together at start-up and sits on top.
 *
 * The page context is the contract every layer hands around; it is only types, so the service
 * layers may name it although it lives in navigation.
 */
const SRC = 'app/src';
const LAYERS = [
  { name: 'lib', paths: [`${SRC}/lib`, `${SRC}/settings.ts`] },
  { name: 'model', paths: [`${SRC}/model`] },
  { name: 'platform', paths: [`${SRC}/platform`] },
  { name: 'utils and api', paths: [`${SRC}/utils`, `${SRC}/api`] },
  { name: 'navigation and hooks', paths: [`${SRC}/navigation`, `${SRC}/hooks`] },
  { name: 'pickers', paths: [`${SRC}/pickers`] },
  { name: 'UIUtils', paths: [`${SRC}/ui`] },
  { name: 'screens', paths: [`${SRC}/screens`] },
  { name: 'the app shell', paths: [`${SRC}/main.tsx`, `${SRC}/my_app.tsx`] },
];

const globsOf = (paths) => paths.map((path) => (/\.[jt]sx?$/.test(path) ? path : `${path}/**`));

/** The zones that keep one layer's files from importing the layers above it. */
function zonesOf(index) {
  const layer = LAYERS[index];
  return LAYERS.slice(index + 1).flatMap((above) =>
    above.paths.map((from) => ({
      target: layer.paths,
      from,
      ...(layer.name === 'utils and api' && from === `${SRC}/navigation` ? { except: ['./page_context.ts'] } : {}),
      message: `${layer.name} sits below ${above.name}: hand it what it needs at start-up, or move the code down.`,
    })),
  );
}

// The shell on top imports whatever it wires.
export const layerConfigs = LAYERS.slice(0, -1).map((layer, index) => ({
  files: globsOf(layer.paths),
  // Tests and their helpers put the layers together the way the shell does.
  ignores: ['**/*.test.*', `${SRC}/navigation/testing.tsx`],
  plugins: { 'import-x': importX },
  settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
  rules: {
    'import-x/no-restricted-paths': ['error', { basePath: `${import.meta.dirname}/../..`, zones: zonesOf(index) }],
  },
}));
