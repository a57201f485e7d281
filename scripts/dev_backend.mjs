// The development backend for the tools that drive the app (benchmark, screenshot tour): started
// in its own process with an in-memory database, and a few calls to set up accounts.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from './ensure_deps.mjs';

export async function startDevBackend({ port, appUrl }) {
  const url = `http://127.0.0.1:${port}`;
  // Started directly (not through npx), so that stopping the child stops the server itself.
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_PATH: ':memory:',
      DEV_MODE: '1',
      APP_URL: appUrl,
      PUBLIC_URL: url,
      // Every account these tools make comes from 127.0.0.1, as in the journeys.
      PER_IP_LIMIT_FACTOR: '20',
    },
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('listening') && resolve());
    child.on('exit', (code) => reject(new Error(`the backend stopped (exit ${code})`)));
  });

  /** POSTs a JSON body (or GETs without one) and answers the parsed body. */
  async function call(path, body, token) {
    const headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${url}${path}`, {
      method: body ? 'POST' : 'GET',
      headers,
      body: body && JSON.stringify(body),
    });
    // A refusal stops the tool here, with the backend's reason, rather than later on a missing field.
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  }

  /** The newest mailed link to the address that contains the text. */
  async function mailedLink(email, contains) {
    const { messages } = await call(`/dev/mail.json?to=${encodeURIComponent(email)}`);
    return messages.flatMap((m) => m.links).find((link) => link.includes(contains));
  }

  /** Registers an account, confirming its address when asked; answers its session token. */
  async function register(email, password, { verified = true } = {}) {
    const { token } = await call('/api/register', { email, password });
    if (verified) {
      await call('/api/verify/send', { email });
      // The link opens a page whose button confirms; this sends what the button sends.
      const token = new URL(await mailedLink(email, '/verify-email')).searchParams.get('token');
      await fetch(`${url}/verify-email`, { method: 'POST', body: new URLSearchParams({ token }) });
    }
    return token;
  }

  return { url, call, mailedLink, register, stop: () => child.kill('SIGTERM') };
}
