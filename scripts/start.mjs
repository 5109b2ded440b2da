// npm start: the app on the seeded local service, on one machine.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();

const servicePort = process.env.SERVICE_PORT || '8787';
const appPort = '4173';
console.log('> building the app');
if ((await run('npm', ['run', 'build', '-w', 'app'])) !== 0) process.exit(1);

const children = [];
// Children are started directly with node, not through npm, so that stopping them stops them.
function start(name, command, args, env, cwd = root) {
  const child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit ${code}); stopping everything`);
      stop(1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('service', process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  SERVICE_PORT: servicePort,
  SERVICE_DEMO: 'true',
  SERVICE_DB_FILE: path.join(root, '.data', 'demo.sqlite'),
  SERVICE_DATA_DIR: path.join(root, '.data', 'files'),
});
start(
  'app server',
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
  {},
  path.join(root, 'app'),
);

setTimeout(() => {
  console.log('');
  console.log(`  衡屿法务 is running. Open http://127.0.0.1:${appPort}/ in a phone-sized window`);
  console.log('  (Chromium: DevTools → device toolbar → 390×844). Sign-in codes appear in this log.');
  console.log('  Ctrl-C stops everything.');
  console.log('');
}, 1500);
