// Serves the exported web app; a path without a file extension gets index.html, as a host would.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * An extension that is not listed here is sent as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * PNG, JPEG and WOFF2 are compressed formats already, so they stay out and are sent as they are.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.ttf']);

/** A file's bytes, gzipped once per version for clients that take it, as a production host would. */
function makeReader() {
  // Holds one entry per file path for the life of the server. A changed modification time replaces
  // the entry, so a new export is picked up without a restart.
  const cache = new Map();
  return (file, acceptsGzip) => {
    const version = statSync(file).mtimeMs;
    let entry = cache.get(file);
    // On the first read there is no entry, and undefined differs from the time, so the file is
    // loaded.
    if (entry?.version !== version) {
      const raw = readFileSync(file);
      entry = { version, raw, gzip: COMPRESSIBLE.has(extname(file)) ? gzipSync(raw, { level: 9 }) : null };
      cache.set(file, entry);
    }
    return acceptsGzip && entry.gzip ? { body: entry.gzip, encoding: 'gzip' } : { body: entry.raw };
  };
}

export function serveStatic(rootDir, port, host = '127.0.0.1') {
  const read = makeReader();
  const base = resolve(rootDir);
  const server = createServer((req, res) => {
    let path;
    try {
      // A malformed escape such as `/a%2` makes the decoding throw, which is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    // The separator matters: with a base of /srv/dist, the path /srv/dist-old/a.js would pass a
    // bare prefix test.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    // `/login` has no extension and gets index.html; a missing `/app.js` gets 404; a directory
    // named `/v1.2` gets index.html.
    if (extname(file) === '' || !existsSync(file) || statSync(file).isDirectory()) {
      if (extname(file) !== '' && !existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
    }
    const { body, encoding } = read(file, /\bgzip\b/.test(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(body);
  });
  // Resolves once the port is listening, so a caller that awaits it can send requests straight
  // away.
  return new Promise((resolveListen) => server.listen(port, host, () => resolveListen(server)));
}

// Starts a server when the script is run directly; importing it just provides `serveStatic`.
if (process.argv[1]?.endsWith('static_server.mjs')) {
  const [dir, port] = process.argv.slice(2);
  await serveStatic(dir, Number(port));
  console.log(`serving ${dir} on http://127.0.0.1:${port}`);
}
