import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isIP } from 'node:net';

/** A server certificate of the preview's own and its key, made for one run and never written to disk. */
export interface PreviewCertificate {
  /** The private key, PEM. */
  readonly key: string;
  /** The certificate, PEM. */
  readonly cert: string;
  /** The certificate of the authority that issued it, PEM: what the preview's browser trusts. */
  readonly authority: string;
}

/**
 * A certificate authority for one run of the preview. Its key exists only inside this object,
 * in memory: it is never exported, written or sent anywhere, and is gone with the object.
 */
export interface PreviewAuthority {
  /** The authority's own certificate, PEM. */
  readonly cert: string;
  /** A server certificate for `hostnames` plus the loopback names, on a fresh key, signed by this authority. */
  issue(hostnames: readonly string[]): PreviewCertificate;
}

/** Names every preview server certificate carries besides the ones asked for. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** Short-lived on purpose: a fresh authority and certificate are made at every start. */
const VALIDITY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

// The few DER encodings a certificate needs (X.690), written directly: a certificate is made in
// well under a millisecond this way, before Chromium is launched to trust its authority.

function derLength(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 0x100)) bytes.unshift(rest % 0x100);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), derLength(body.length), body]);
}

const sequence = (...items: Buffer[]) => tlv(0x30, ...items);
const octetString = (...content: Buffer[]) => tlv(0x04, ...content);
const utf8String = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
const TRUE = tlv(0x01, Buffer.from([0xff]));

/** A non-negative INTEGER from its big-endian bytes. */
function unsignedInteger(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const digits = bytes.subarray(start);
  return tlv(0x02, ...((digits[0] ?? 0) >= 0x80 ? [Buffer.from([0]), digits] : [digits]));
}

function objectIdentifier(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const chunk = [arc & 0x7f];
    for (let high = arc >>> 7; high > 0; high >>>= 7) chunk.unshift(0x80 | (high & 0x7f));
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

/** UTCTime through 2049, GeneralizedTime from 2050 (RFC 5280, 4.1.2.5). */
function time(date: Date): Buffer {
  const digits = `${date.toISOString().slice(0, 19).replace(/[-:T]/g, '')}Z`;
  return date.getUTCFullYear() < 2050 ? tlv(0x17, Buffer.from(digits.slice(2))) : tlv(0x18, Buffer.from(digits));
}

/** BIT STRING of named bits (DER: trailing zero bits dropped): for key usage. */
function namedBits(bits: readonly number[]): Buffer {
  const last = Math.max(...bits);
  const bytes = Buffer.alloc(Math.floor(last / 8) + 1);
  for (const bit of bits) {
    const at = Math.floor(bit / 8);
    bytes[at] = (bytes[at] ?? 0) | (0x80 >> bit % 8);
  }
  return tlv(0x03, Buffer.from([7 - (last % 8)]), bytes);
}

function ipAddressBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  // IPv6: a dotted IPv4 tail is two groups; "::" stands for as many zero groups as are missing.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  const text = dotted ? address.slice(0, dotted.index) + [1, 3].map((i) => ((Number(dotted[i]) << 8) | Number(dotted[i + 1])).toString(16)).join(':') : address;
  const [head = '', tail] = text.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const words = tail === undefined ? groups(head) : [...groups(head), ...Array<string>(8 - groups(head).length - groups(tail).length).fill('0'), ...groups(tail)];
  return Buffer.from(words.flatMap((word) => [parseInt(word, 16) >> 8, parseInt(word, 16) & 0xff]));
}

const OID = {
  commonName: '2.5.4.3',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
  subjectKeyIdentifier: '2.5.29.14',
  keyUsage: '2.5.29.15',
  subjectAltName: '2.5.29.17',
  basicConstraints: '2.5.29.19',
  authorityKeyIdentifier: '2.5.29.35',
  extKeyUsage: '2.5.29.37',
  serverAuth: '1.3.6.1.5.5.7.3.1',
} as const;

const KEY_USAGE = { digitalSignature: 0, keyCertSign: 5, cRLSign: 6 } as const;

function extension(id: string, critical: boolean, value: Buffer): Buffer {
  return sequence(objectIdentifier(id), ...(critical ? [TRUE] : []), octetString(value));
}

const name = (commonName: string) => sequence(tlv(0x31, sequence(objectIdentifier(OID.commonName), utf8String(commonName))));

function subjectAltName(hostname: string): Buffer {
  return isIP(hostname) === 0 ? tlv(0x82, Buffer.from(hostname, 'ascii')) : tlv(0x87, ipAddressBytes(hostname));
}

interface Signer {
  readonly name: string;
  readonly privateKey: KeyObject;
  readonly keyId: Buffer;
}

interface CertificateContent {
  readonly subject: string;
  readonly publicKey: KeyObject;
  readonly extensions: readonly Buffer[];
}

/** A fresh P-256 key pair, and its key identifier (a hash of its public key). */
function newKey(): { privateKey: KeyObject; publicKey: KeyObject; keyId: Buffer } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyId = createHash('sha1').update(publicKey.export({ type: 'spki', format: 'der' })).digest();
  return { privateKey, publicKey, keyId };
}

/** The PEM of a certificate with `content`, signed by `issuer` (ECDSA with SHA-256). */
function signedCertificate(content: CertificateContent, issuer: Signer): string {
  const now = Date.now();
  const algorithm = sequence(objectIdentifier(OID.ecdsaWithSha256));
  const tbs = sequence(
    tlv(0xa0, unsignedInteger(Buffer.from([2]))),
    unsignedInteger(randomBytes(16)),
    algorithm,
    name(issuer.name),
    sequence(time(new Date(now - DAY_MS)), time(new Date(now + VALIDITY_DAYS * DAY_MS))),
    name(content.subject),
    content.publicKey.export({ type: 'spki', format: 'der' }),
    tlv(0xa3, sequence(...content.extensions, extension(OID.authorityKeyIdentifier, false, sequence(tlv(0x80, issuer.keyId))))),
  );
  const der = sequence(tbs, algorithm, tlv(0x03, Buffer.from([0]), sign('sha256', tbs, issuer.privateKey)));
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/**
 * Makes the authority of one run: a self-signed CA certificate (basic constraints with path length
 * 0, so it issues server certificates only) and its key, held by the returned object alone.
 */
export function createPreviewAuthority(): PreviewAuthority {
  const key = newKey();
  const signer: Signer = { name: `Vaskel preview CA ${key.keyId.subarray(0, 4).toString('hex')} (one run only)`, ...key };
  const cert = signedCertificate(
    {
      subject: signer.name,
      publicKey: key.publicKey,
      extensions: [
        extension(OID.basicConstraints, true, sequence(TRUE, unsignedInteger(Buffer.from([0])))),
        extension(OID.keyUsage, true, namedBits([KEY_USAGE.keyCertSign, KEY_USAGE.cRLSign])),
        extension(OID.subjectKeyIdentifier, false, octetString(key.keyId)),
      ],
    },
    signer,
  );
  return {
    cert,
    issue(hostnames) {
      const names = [...new Set([...hostnames.map((hostname) => hostname.trim()).filter((hostname) => hostname !== ''), ...LOOPBACK_NAMES])];
      const leaf = newKey();
      const leafCert = signedCertificate(
        {
          subject: names[0] ?? 'localhost',
          publicKey: leaf.publicKey,
          extensions: [
            extension(OID.basicConstraints, true, sequence()),
            extension(OID.keyUsage, true, namedBits([KEY_USAGE.digitalSignature])),
            extension(OID.extKeyUsage, false, sequence(objectIdentifier(OID.serverAuth))),
            extension(OID.subjectAltName, false, sequence(...names.map(subjectAltName))),
            extension(OID.subjectKeyIdentifier, false, octetString(leaf.keyId)),
          ],
        },
        signer,
      );
      return { key: leaf.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), cert: leafCert, authority: cert };
    },
  };
}

/**
 * A server certificate for `hostnames` plus the loopback names, issued by `authority` (by default
 * a fresh one of its own, whose key is dropped once the certificate is signed).
 */
export function createPreviewCertificate(hostnames: readonly string[], authority: PreviewAuthority = createPreviewAuthority()): PreviewCertificate {
  return authority.issue(hostnames);
}
