import { forgetSecrets, setDebugLogSink } from '../src/platform/debug_log';
import type { PasskeyClient } from '../src/platform/passkey_client';
import { AuthService } from '../src/services/auth_service';
import { FakeGoogleClient } from './fake_google_client';
import { MemoryStore } from './memory_store';
import { ScriptedBackend } from './scripted_backend';

/** The state a listener saw at one notification. */
export type Seen = { isLoading: boolean; error: string | undefined };

/** An AuthService over a scripted backend, a memory store, a fake Google client and, when given, a passkey sheet. */
export function makeHarness(initialStore: Record<string, string> = {}, passkeys?: PasskeyClient) {
  const backend = new ScriptedBackend();
  const store = new MemoryStore(initialStore);
  const google = new FakeGoogleClient();
  const service = new AuthService({ store, google, backend: backend.protocol(), passkeys });
  const seen: Seen[] = [];
  service.addListener(() => seen.push({ isLoading: service.isLoading, error: service.error }));
  const log: string[] = [];
  setDebugLogSink((line) => log.push(line));
  return { backend, store, google, service, seen, log };
}

/** A stored session as a sign-in leaves it. */
export function storedSession(user: Record<string, unknown>, token: string | null = 'tok-stored') {
  const entries: Record<string, string> = {
    user_email: String(user.email ?? ''),
    user_data: JSON.stringify(user),
  };
  if (token !== null) entries.auth_token = token;
  return entries;
}

afterEach(() => {
  setDebugLogSink(null);
  forgetSecrets();
});
