// Static files of the built app, with index.html for unknown paths without an extension.
import fs from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Resolves a path to a regular file, or null. A directory recurses into its index.html, so `docs`
 * can give `docs/index.html`; a failed stat also ends in null.
 */
function fileAt(file) {
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) return fileAt(path.join(file, 'index.html'));
  } catch {
    // missing
  }
  return null;
}

function sendFile(reply, file) {
  // Lowercasing lets `LOGO.PNG` match `.png`; an extension absent from the table goes out as plain
  // bytes.
  const type = TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
  reply
    .type(type)
    .header('cache-control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=0');
  return reply.send(fs.createReadStream(file));
}

/** A handler `(request, reply)` for files under `root`; `placeholder` stands in for a missing build. */
export function staticFiles(root, placeholder) {
  const base = path.resolve(root);
  return (request, reply) => {
    let urlPath;
    try {
      // The base only lets a bare path parse, and `pathname` drops the query. A malformed escape
      // such as `%zz` throws and gives 400.
      urlPath = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    } catch {
      return reply.code(400).type('text/plain').send('Bad request');
    }
    // The leading dot keeps the path relative: `path.resolve` would discard `base` if given
    // `/a.js` itself.
    const target = path.resolve(base, `.${path.posix.normalize(urlPath)}`);
    // The separator matters: for base `/srv/app`, a bare prefix test would also accept
    // `/srv/app-old`.
    if (target !== base && !target.startsWith(base + path.sep))
      return reply.code(404).type('text/plain').send('Not found');
    const file = fileAt(target);
    if (file) return sendFile(reply, file);
    // A missing `/app.js` gets 404 rather than HTML, while `/users/7` goes on to index.html.
    if (path.extname(urlPath)) return reply.code(404).type('text/plain').send('Not found');
    const index = fileAt(path.join(base, 'index.html'));
    return sendFile(reply, index || placeholder);
  };
}
