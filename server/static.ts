/*
 * Answers requests that no registered route took by mapping the URL path to a file below one
 * directory. The not-found handler first turns away other methods and reserved prefixes with a
 * JSON 404, then asks fileAt for a file, and falls back to the root index.html for paths without
 * an extension. Whether the path itself named a file or the fallback did decides the framing and
 * caching headers.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.cer': 'application/pkix-cert',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Pages the app shows in its own frame (the privacy policy): the app's origin may frame them, and they
 * run no script of their own.
 */
const FRAMABLE = new Set(['/privacy.html']);
const FRAMABLE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'";

const NOT_APP = ['/api/', '/uploads/', '/avatars/', '/art/', '/local/', '/__test/', '/l/'];

/** Serves the built app; unknown non-API GETs get index.html so the app's own routes load. */
export function registerStatic(fastify: FastifyInstance, dir: string) {
  const root = resolve(dir);

  async function fileAt(urlPath: string): Promise<string | null> {
    let rel: string;
    try {
      // Decoding comes before the directory check so that %2e%2e is judged as "..". A malformed
      // escape such as %zz throws and counts as no file.
      rel = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const full = resolve(join(root, rel));
    // The separator matters: with root /srv/app, /srv/app-old/x starts with root but not with root
    // + sep.
    if (full !== root && !full.startsWith(root + sep)) return null;
    try {
      const s = await stat(full);
      if (s.isFile()) return full;
      if (s.isDirectory()) {
        const index = join(full, 'index.html');
        if ((await stat(index)).isFile()) return index;
      }
    } catch {}
    return null;
  }

  fastify.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if ((req.method !== 'GET' && req.method !== 'HEAD') || NOT_APP.some((p) => path.startsWith(p)))
      return reply.code(404).send({ success: false, code: 404 });
    let file = await fileAt(path);
    const isAsset = file !== null;
    // /story/12 gets the app, while a missing /assets/gone.js stays a 404 instead of receiving
    // HTML.
    if (!file && !extname(path)) file = await fileAt('/index.html');
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const body = await readFile(file);
    reply.type(MIME[extname(file).toLowerCase()] ?? 'application/octet-stream');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isAsset && FRAMABLE.has(path)) {
      reply.header('Content-Security-Policy', FRAMABLE_POLICY);
      reply.header('X-Frame-Options', 'SAMEORIGIN');
    }
    // Only a file really found under /assets/ is cached for a year; the index.html fallback must
    // be revalidated, even at such a path.
    reply.header(
      'Cache-Control',
      isAsset && path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    return reply.send(body);
  });
}
