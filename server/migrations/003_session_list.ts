// Sessions in the list: a public id to name each one by (never its token), its last use and its
// device. Sessions from before count as last used when they began; their device is unknown.
export default `
ALTER TABLE sessions
  ADD COLUMN public_id TEXT,
  ADD COLUMN last_seen_at BIGINT,
  ADD COLUMN device_label TEXT;
-- 16 random bytes in base64url, the form the backend gives new sessions.
UPDATE sessions SET
  public_id = translate(rtrim(encode(uuid_send(gen_random_uuid()), 'base64'), '='), '+/', '-_'),
  last_seen_at = created_at;
ALTER TABLE sessions
  ALTER COLUMN public_id SET NOT NULL,
  ALTER COLUMN last_seen_at SET NOT NULL;
CREATE UNIQUE INDEX sessions_by_public_id ON sessions (public_id);
`;
