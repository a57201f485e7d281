// Runs the app on one machine: the development backend and the Expo web dev server, stopped together.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure_deps.mjs';
import { runUnderProjectNode } from './node_runtime.mjs';

// Before the install: native modules must be built for the Node that runs them.
runUnderProjectNode();
ensureDeps();

const backendPort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://localhost:${webPort}`;

// A taken port would otherwise surface as a server's stack trace, or as Expo asking for another port.
async function ensurePortFree(port, setting) {
  const free = await new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(Number(port));
  });
  if (!free) {
    console.error(
      `Port ${port} is taken. Set ${setting} to pick another, for example ${setting}=${Number(port) + 10} npm start`,
    );
    process.exit(1);
  }
}
await ensurePortFree(backendPort, 'PORT');
await ensurePortFree(webPort, 'WEB_PORT');

const bin = (name) => join(root, 'node_modules', '.bin', name);

const children = [
  // Started directly (not through npx), so that stopping the child stops the server itself.
  spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      DEV_MODE: '1',
      APP_URL: appUrl,
      PUBLIC_URL: backendUrl,
      ...process.env,
      PORT: backendPort,
      HOST: '127.0.0.1',
    },
  }),
  spawn(bin('expo'), ['start', '--web', '--port', webPort, '--host', 'localhost'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      EXPO_PUBLIC_API_BASE_URL: backendUrl,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'dev',
      ...process.env,
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
    },
  }),
];

console.log(`
  Tirvane
  app:      ${appUrl}
  backend:  ${backendUrl}
  mailbox:  ${backendUrl}/dev/mail
  Android emulator: the emulator reaches this machine at 10.0.2.2, so build with
    EXPO_PUBLIC_API_BASE_URL=http://10.0.2.2:${backendPort} npx expo run:android
  Ctrl-C stops both.
`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
