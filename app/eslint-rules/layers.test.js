/*
 * Lints one-line sources under made-up paths of the app and checks which imports the layer rule
 * refuses. `layerErrors` runs the project's real ESLint configuration and keeps that rule's
 * messages alone. One table lists imports that reach up to a higher layer and must fail, the other
 * imports that must pass, so a change to the layers shows here.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// The project's own configuration, as `npm run lint` reads it.
const eslint = new ESLint({ cwd: repoRoot });

/** The layer-rule messages of one planted import in a file at `file` (which need not exist). */
async function layerErrors(file, source) {
  // `filePath` decides which layer's settings apply, since they are chosen by glob; the text
  // itself is never written to disk.
  const [result] = await eslint.lintText(`import ${JSON.stringify(source)};\n`, { filePath: path.join(repoRoot, 'app/src', file) });
  // Other rules may also complain about a planted import, for instance that it is unused; those
  // messages would spoil the counts.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

// The configuration is type-aware: the first lint of a real file of the app loads the whole program.
describe('the layer rule', { timeout: 30_000 }, () => {
  // `below` only words the test's title. The checks look at the number of messages and the import
  // path in them.
  it.each([
    { file: 'model/planted.ts', source: '../screens/home/home_page.tsx', below: 'model sits below screens' },
    { file: 'lib/planted.ts', source: '../model/order_cache.ts', below: 'lib sits below model' },
    { file: 'platform/planted.ts', source: '../navigation/page_stack.ts', below: 'platform sits below navigation' },
    { file: 'utils/planted.ts', source: '../navigation/dialogs.ts', below: 'utils and api sit below navigation' },
    { file: 'utils/planted.ts', source: '../ui/ui_utils.ts', below: 'utils and api sit below UIUtils' },
    { file: 'api/planted.ts', source: '../pickers/stored_files.tsx', below: 'utils and api sit below pickers' },
    { file: 'pickers/planted.ts', source: '../screens/home/lazy_pages.tsx', below: 'pickers sit below screens' },
    { file: 'ui/ui_utils.ts', source: '../screens/home/lazy_pages.tsx', below: 'UIUtils sits below screens' },
    { file: 'screens/planted.ts', source: '../my_app.tsx', below: 'screens sit below the app shell' },
  ])('fails $file importing $source ($below)', async ({ file, source }) => {
    const errors = await layerErrors(file, source);
    // One import crosses one boundary, so a second message would mean overlapping zones.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(source);
  });

  // Covers the ways to pass: importing downwards, the exception for the page context, the shell,
  // which has no zones, and test files, which the rule ignores.
  it.each([
    { file: 'platform/planted.ts', source: '../lib/base64_utils.ts', why: 'a layer below' },
    { file: 'utils/planted.ts', source: '../navigation/page_context.ts', why: 'the page context, only types, names the service layers may use' },
    { file: 'navigation/planted.ts', source: '../utils/service_errors.ts', why: 'a layer below' },
    { file: 'ui/ui_utils.ts', source: '../pickers/pickers.tsx', why: 'the roof imports all below the screens' },
    { file: 'screens/planted.ts', source: '../ui/ui_utils.ts', why: 'the screens use the roof' },
    { file: 'my_app.tsx', source: './screens/home/lazy_pages.tsx', why: 'the shell wires everything' },
    { file: 'model/planted.test.ts', source: '../screens/home/home_page.tsx', why: 'tests put layers together' },
  ])('lets $file import $source ($why)', async ({ file, source }) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});
