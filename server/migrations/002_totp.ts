// Authenticator secrets (sealed under the backend's key), their recovery codes (hashed), and the
// sign-ins waiting for their second step.
export default `
-- enabled_at is null while the secret waits for its first code.
CREATE TABLE totp (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sealed_secret BYTEA NOT NULL,
  enabled_at BIGINT,
  last_step BIGINT
);

CREATE TABLE totp_recovery_codes (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at BIGINT,
  PRIMARY KEY (user_id, code_hash)
);

CREATE TABLE totp_challenges (
  token_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used_at BIGINT
);
CREATE INDEX totp_challenges_by_expiry ON totp_challenges (expires_at);
CREATE INDEX totp_challenges_by_user ON totp_challenges (user_id);
`;
