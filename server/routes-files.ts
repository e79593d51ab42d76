/*
 * Takes in uploaded pictures, stores them on disk and serves them back, and answers avatar and art
 * addresses with SVG made from the key in the address. An upload passes through decoding, a size
 * check and a look at its leading bytes before it is written to `uploadsDir`. The kind found there
 * becomes the file extension, which the upload route later turns back into a content type. SVG
 * answers read no file here.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { App } from './app.ts';
import { avatarSvg, artSvg } from './art.ts';
import { newId } from './db.ts';
import { Code, ok, refuse, text } from './http.ts';

/**
 * The keys double as file extensions, so a new kind needs an entry here, a test in `imageKind` and
 * a place in the `/uploads/:name` pattern.
 */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture kind from the first bytes; the client's name and extension are not trusted. */
export function imageKind(bytes: Buffer): keyof typeof TYPES | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  // RIFF also wraps other formats such as WAV, so bytes 8 to 11 must match too; bytes 4 to 7 hold
  // a size and are skipped.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

function decodeFileData(value: unknown, limit: number): Buffer {
  if (typeof value === 'string') {
    const b64 = value.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
    // `Buffer.from` skips characters outside the alphabet without an error, so they must be
    // refused first. Both the standard and the URL alphabet pass.
    if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(b64)) throw refuse(Code.invalid, '"file_data" is not base64');
    // Estimates the size before decoding, with slack for padding. With a limit of 10, 16
    // characters give 12 and pass, though they may hold 11 bytes; the caller's exact check catches
    // that.
    if ((b64.length * 3) / 4 > limit + 4) throw refuse(Code.invalid, 'the file is too large');
    return Buffer.from(b64, 'base64');
  }
  if (Array.isArray(value)) {
    if (value.length > limit) throw refuse(Code.invalid, 'the file is too large');
    // `Buffer.from` would wrap a value such as 300 to 44 instead of failing.
    for (const b of value)
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255)
        throw refuse(Code.invalid, '"file_data" holds a value that is no byte');
    return Buffer.from(value as number[]);
  }
  throw refuse(Code.invalid, '"file_data" must be base64 text or a list of bytes');
}

/**
 * SVG can carry scripts and outside references: the policy blocks both and leaves inline styles
 * working.
 */
const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'public, max-age=86400',
};

export function registerFileRoutes(app: App, fastify: FastifyInstance) {
  const { api, uploadsDir, uploadLimit } = app;

  api.add(
    'POST',
    'file',
    async ({ body, user, origin }) => {
      user();
      // "file_name" is only the client's label: the stored name is the server's own
      text(body, 'file_name', 500, false);
      const bytes = decodeFileData(body.file_data, uploadLimit);
      if (bytes.length === 0) throw refuse(Code.invalid, 'the file is empty');
      if (bytes.length > uploadLimit) throw refuse(Code.invalid, 'the file is too large');
      const kind = imageKind(bytes);
      if (!kind) throw refuse(Code.invalid, 'the file is no JPEG, PNG, GIF or WebP picture');
      const name = `${newId(16)}.${kind}`;
      // `wx` makes the write fail if the name exists, so no stored picture is overwritten; the
      // year-long `immutable` caching of uploads relies on that.
      await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' });
      return ok(`${origin}/uploads/${name}`);
    },
    // a picture as a JSON list of bytes takes up to four characters a byte
    { bodyLimit: 4 * uploadLimit + 64 * 1024 },
  );

  fastify.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    // Must match the names the upload route makes. It admits no slash, so the joined path stays
    // inside `uploadsDir`.
    const m = /^[A-Za-z0-9]{16}\.(jpg|png|gif|webp)$/.exec(req.params.name);
    if (!m) return reply.code(404).send({ success: false, code: 404 });
    let bytes: Buffer;
    try {
      bytes = await readFile(join(uploadsDir, req.params.name));
    } catch {
      // Any read failure, not just a missing file, ends as a 404.
      return reply.code(404).send({ success: false, code: 404 });
    }
    return reply
      .header('Content-Type', TYPES[m[1]])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  fastify.get<{ Params: { key: string } }>('/avatars/:key', async (req, reply) => {
    // The key goes on without its extension: `ab_1.svg` is drawn from `ab_1`.
    const m = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(req.params.key);
    if (!m) return reply.code(404).send({ success: false, code: 404 });
    return reply.headers(SVG_HEADERS).send(avatarSvg(m[1]));
  });

  fastify.get<{ Params: { key: string } }>('/art/:key', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(req.params.key);
    if (!m) return reply.code(404).send({ success: false, code: 404 });
    return reply.headers(SVG_HEADERS).send(artSvg(m[1]));
  });
}
