/*
 * Checks readCertificates against the server certificate shipped under public/assets and against
 * malformed input. The PEM text is read once at load and decoded here without the code under test,
 * so the PEM and the DER path are both compared with the same expected bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCertificates } from './certificate.ts';

const pem = readFileSync(
  join(import.meta.dirname, '..', '..', 'public', 'assets', 'cert', 'server.cer'),
  'utf8',
);
const der = new Uint8Array(Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64'));
const bytes = (text: string) => new TextEncoder().encode(text);

describe('readCertificates', () => {
  it('reads the shipped PEM file and the same certificate as DER', () => {
    const [fromPem] = readCertificates(bytes(pem));
    expect(fromPem).toEqual(der);
    expect(readCertificates(der)).toEqual([der]);
  });

  // Cutting ten bytes makes the outer element end past the array, and one appended byte makes it
  // end too early.
  it.each([
    ['an empty file', new Uint8Array()],
    ['plain text', bytes('hello')],
    ['truncated DER', der.slice(0, der.length - 10)],
    ['DER with trailing bytes', new Uint8Array([...der, 0])],
    [
      'a PEM block with broken base64',
      bytes('-----BEGIN CERTIFICATE-----\n@@@@\n-----END CERTIFICATE-----\n'),
    ],
    [
      'a PEM block that is no certificate',
      bytes(`-----BEGIN CERTIFICATE-----\n${btoa('abc')}\n-----END CERTIFICATE-----`),
    ],
  ])('refuses %s', (_name, input) => {
    expect(() => readCertificates(input)).toThrow();
  });
});
