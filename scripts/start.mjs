// npm start: the app on the seeded local service, on one machine (and, with HOST, on the network).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { ensureInstalled, portTaken, root, run, waitUntilAnswers } from './lib.mjs';
import { readyLines, startAddresses, StartSettingError } from './start_address.mjs';

let addresses;
try {
  addresses = startAddresses(process.env, os.networkInterfaces());
} catch (e) {
  if (!(e instanceof StartSettingError)) throw e;
  console.error(e.message);
  process.exit(2);
}
const { listenHost, probeHost, serviceUrl, appUrl } = addresses;
const servicePort = String(addresses.servicePort);
const appPort = String(addresses.appPort);

ensureInstalled();

// The first start seeds the demo database before the service listens; that takes a while.
const READY_TIMEOUT_MS = 180_000;

// Another server on one of the ports would answer in place of ours and hide why ours died.
for (const [name, port, setting] of [
  ['the service', servicePort, 'SERVICE_PORT'],
  ['the app server', appPort, 'APP_PORT'],
]) {
  if (await portTaken(port, probeHost)) {
    console.error(`Port ${port}, for ${name}, is already in use (another npm start?). Stop that, or pick another port with ${setting}=…`);
    process.exit(1);
  }
}

const buildEnv = { ...process.env, ...addresses.buildEnv };
if (addresses.buildEnv.VITE_SERVICE_URL) console.log(`> the app is built against the service at ${serviceUrl}`);
console.log('> building the app');
if ((await run('npm', ['run', 'build', '-w', 'app'], { env: buildEnv })) !== 0) process.exit(1);

const children = [];
let stopping = false;
let ready = false;
// Children are started directly with node, not through npm, so that stopping them stops them.
function start(name, command, args, env, cwd = root) {
  const child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `exit ${code}`;
    console.error(`\n${name} stopped (${how})${ready ? '' : ' before it answered'}; stopping everything`);
    stop(1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('the service', process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  ...addresses.serviceEnv,
  SERVICE_DEMO: 'true',
  SERVICE_DB_FILE: path.join(root, '.data', 'demo.sqlite'),
  SERVICE_DATA_DIR: path.join(root, '.data', 'files'),
});
start(
  'the app server',
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'preview', '--host', listenHost, '--port', appPort, '--strictPort'],
  {},
  path.join(root, 'app'),
);

// The address is only worth opening once the app can start on it: the app needs its page from
// the app server and, straight away, the configuration from the service.
console.log('> waiting for the service (it seeds the demo data on a first start) and the app server to answer');
try {
  await Promise.all([
    waitUntilAnswers(`${serviceUrl}/app/config`, { timeoutMs: READY_TIMEOUT_MS, gaveUp: () => stopping }),
    waitUntilAnswers(appUrl, { timeoutMs: READY_TIMEOUT_MS, gaveUp: () => stopping }),
  ]);
} catch (e) {
  // A child that died has said so already and is stopping everything.
  if (!stopping) {
    console.error(`\nNot started: ${e instanceof Error ? e.message : String(e)}; stopping everything`);
    stop(1);
  }
}
if (!stopping) {
  ready = true;
  console.log('');
  for (const line of readyLines(addresses)) console.log(line);
  console.log('');
}
