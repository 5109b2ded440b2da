#!/usr/bin/env node
'use strict';
// Runs the Capacitor CLI from any folder: `node app/scripts/cap.cjs sync`, `… add android`, `… open ios`.
// The CLI declares Node 22, so it lives in its own folder (capacitor-cli/, with its own lock file)
// and is installed there the first time a native command needs it: the repository's install stays
// free of engine warnings on Node 20. Its own launcher refuses Node < 22, yet the commands this
// project uses (add, sync, copy, update, open) work on Node 20, so the CLI is started directly.
void (async () => {
  const { spawnSync } = await import('node:child_process');
  const fs = await import('node:fs');
  const path = await import('node:path');
  const { pathToFileURL } = await import('node:url');

  const scriptsDir = path.dirname(path.resolve(process.argv[1]));
  const appDir = path.resolve(scriptsDir, '..');
  const toolDir = path.join(scriptsDir, 'capacitor-cli');
  const entry = path.join(toolDir, 'node_modules', '@capacitor', 'cli', 'dist', 'index.js');

  if (!fs.existsSync(entry)) {
    process.stderr.write(
      'cap: installing the Capacitor CLI into app/scripts/capacitor-cli (first native command only).\n' +
        'cap: npm warns that it wants Node 22 (EBADENGINE); the commands used here work on Node 20.\n',
    );
    const windows = process.platform === 'win32';
    const install = spawnSync(windows ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolDir, stdio: 'inherit', shell: windows });
    if (install.status !== 0 || !fs.existsSync(entry)) {
      process.stderr.write(`cap: the Capacitor CLI could not be installed; run "npm ci" in ${toolDir} and try again.\n`);
      process.exit(1);
    }
  }

  // The CLI reads capacitor.config.json and package.json from the working directory, and finds the
  // platforms and plugins from there too, in the app's own node_modules.
  process.chdir(appDir);
  const cli = await import(pathToFileURL(entry).href);
  (cli.default ?? cli).run();
})();
