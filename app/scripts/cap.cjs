#!/usr/bin/env node
'use strict';
// Runs the Capacitor CLI from any folder: `node app/scripts/cap.cjs sync`, `… add android`, `… open ios`.
// The CLI's own launcher refuses Node < 22, yet the commands this project uses (add, sync, copy,
// update, open) work on Node 20, so the CLI is started directly.
void (async () => {
  const path = await import('node:path');
  // The CLI reads capacitor.config.json and package.json from the working directory.
  process.chdir(path.resolve(path.dirname(path.resolve(process.argv[1])), '..'));
  let cli;
  try {
    cli = await import('@capacitor/cli/dist/index.js');
  } catch (e) {
    process.stderr.write(`cap: the Capacitor CLI is not installed (${e.message}); run npm install at the repository root.\n`);
    process.exit(1);
  }
  (cli.default ?? cli).run();
})();
