// Google's key set for the journeys: a fresh RS256 key, its public half served as a JWKS (the
// backend's GOOGLE_JWKS_URL), and tokens signed with it on request, so no test reaches Google.
import { createServer } from 'node:http';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';

/**
 * The same id goes into the published key and into the header of each signed token, so a verifier
 * that looks keys up by kid finds this one.
 */
export const KEY_ID = 'e2e-key';
const LIFETIME_SECONDS = 3600;

export async function serveGoogleKeys(port, host = '127.0.0.1') {
  // The pair is made anew on each call, so a token signed by an earlier server fails against this
  // key set.
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwks = JSON.stringify({
    keys: [{ ...(await exportJWK(publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' }],
  });

  // The caller's claims are spread last and win over the defaults: a body with its own exp
  // replaces the one-hour lifetime.
  const sign = (claims) => {
    // JWT times count whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      iss: 'https://accounts.google.com',
      iat: now,
      exp: now + LIFETIME_SECONDS,
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' })
      .sign(privateKey);
  };

  const server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/certs') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(jwks);
      return;
    }
    if (request.method === 'POST' && request.url === '/sign') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // The body may arrive in several chunks, so it is parsed once the request has ended.
      request.on('end', () => {
        sign(JSON.parse(body)).then(
          (token) =>
            response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ token })),
          (error) => response.writeHead(400).end(String(error)),
        );
      });
      return;
    }
    response.writeHead(404).end();
  });
  // Resolves once the port is listening, so a caller can fetch as soon as the promise settles.
  await new Promise((resolve) => server.listen(port, host, resolve));
  return server;
}

if (process.argv[1]?.endsWith('google_keys_server.mjs')) {
  const port = Number(process.argv[2]);
  await serveGoogleKeys(port);
  console.log(`Google key set on http://127.0.0.1:${port}/certs`);
}
