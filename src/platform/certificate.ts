/**
 * The extra server certificate. No script in a browser or web view can add a trusted certificate; on
 * phones that trust comes from the app's network configuration, limited to the API host. What the app
 * itself can do is check that the shipped asset really holds a certificate and keep it for the process.
 */
export interface TrustStore {
  /** Adds a DER certificate to the certificates this process trusts. */
  add(der: Uint8Array): Promise<void>;
  readonly certificates: readonly Uint8Array[];
}

/** Reads one DER element header; returns the content's start and end. */
function element(bytes: Uint8Array, at: number, tag: number): { start: number; end: number } {
  if (at + 2 > bytes.length || bytes[at] !== tag) throw new Error('Malformed certificate');
  let length = bytes[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > bytes.length) throw new Error('Malformed certificate');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i];
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new Error('Malformed certificate');
  return { start, end };
}

/** Checks the outline of an X.509 certificate: to-be-signed part, algorithm, signature, nothing else. */
function checkDer(der: Uint8Array): Uint8Array {
  const outer = element(der, 0, 0x30);
  if (outer.end !== der.length) throw new Error('Malformed certificate');
  const tbs = element(der, outer.start, 0x30);
  if (tbs.start >= tbs.end || (der[tbs.start] !== 0xa0 && der[tbs.start] !== 0x02)) {
    throw new Error('Malformed certificate');
  }
  const algorithm = element(der, tbs.end, 0x30);
  const signature = element(der, algorithm.end, 0x03);
  if (signature.end !== outer.end) throw new Error('Malformed certificate');
  return der;
}

const pemBlock = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g;

function base64Bytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) throw new Error('Malformed certificate');
  const binary = atob(clean);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The DER certificates in a PEM or DER file; throws when the bytes hold none or a malformed one. */
export function readCertificates(bytes: Uint8Array): Uint8Array[] {
  if (bytes.length > 0 && bytes[0] === 0x30) return [checkDer(bytes)];
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  const blocks = [...text.matchAll(pemBlock)];
  if (blocks.length === 0) throw new Error('No certificate in the file');
  return blocks.map((block) => checkDer(base64Bytes(block[1])));
}

/** Keeps the certificates for the life of the process; the platform's own trust does the rest. */
export function memoryTrustStore(): TrustStore {
  const certificates: Uint8Array[] = [];
  return {
    certificates,
    async add(der) {
      certificates.push(der);
    },
  };
}

let current: TrustStore | null = null;

export function trustStore(): TrustStore {
  current ??= memoryTrustStore();
  return current;
}

/** Tests (and a phone build with a native trust bridge) swap the store. */
export function setTrustStore(store: TrustStore | null): void {
  current = store;
}
