import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import * as x509 from '@peculiar/x509';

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
  issue(hostnames: readonly string[]): Promise<PreviewCertificate>;
}

/** Names every preview server certificate carries besides the ones asked for. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** Short-lived on purpose: a fresh authority and certificate are made at every start. */
const VALIDITY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

// Node's Web Crypto, the global one (the DOM's types): keys made and used by it never leave it.
const { subtle } = globalThis.crypto;
x509.cryptoProvider.set(globalThis.crypto);

/** ECDSA on P-256 with SHA-256, for the authority and its server certificates alike. */
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

/** A fresh key pair; only a server certificate's private key is ever exported (to the server). */
function newKeys(exportable: boolean): Promise<CryptoKeyPair> {
  return subtle.generateKey(ALGORITHM, exportable, ['sign', 'verify']);
}

/** The validity of a certificate made now: from a day back (clocks differ a little) for VALIDITY_DAYS. */
function validity(): { notBefore: Date; notAfter: Date } {
  const now = Date.now();
  return { notBefore: new Date(now - DAY_MS), notAfter: new Date(now + VALIDITY_DAYS * DAY_MS) };
}

const serialNumber = () => randomBytes(16).toString('hex').replace(/^[89a-f]/, '0');

function alternativeName(hostname: string): x509.JsonGeneralName {
  return isIP(hostname) === 0 ? { type: 'dns', value: hostname } : { type: 'ip', value: hostname };
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  return x509.PemConverter.encode(await subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
}

/**
 * Makes the authority of one run: a self-signed CA certificate (basic constraints with path length
 * 0, so it issues server certificates only) and its key, held by the returned object alone and
 * not exportable.
 */
export async function createPreviewAuthority(): Promise<PreviewAuthority> {
  const keys = await newKeys(false);
  const keyId = await x509.SubjectKeyIdentifierExtension.create(keys.publicKey);
  const ca = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=Vaskel preview CA ${keyId.keyId.slice(0, 8)} (one run only)`,
    ...validity(),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      keyId,
    ],
  });
  const authorityKeyId = await x509.AuthorityKeyIdentifierExtension.create(ca);
  const cert = ca.toString('pem');
  return {
    cert: `${cert}\n`,
    async issue(hostnames) {
      const names = [...new Set([...hostnames.map((hostname) => hostname.trim()).filter((hostname) => hostname !== ''), ...LOOPBACK_NAMES])];
      const leaf = await newKeys(true);
      const leafCert = await x509.X509CertificateGenerator.create({
        serialNumber: serialNumber(),
        subject: `CN=${names[0] ?? 'localhost'}`,
        issuer: ca.subject,
        ...validity(),
        publicKey: leaf.publicKey,
        signingKey: keys.privateKey,
        signingAlgorithm: ALGORITHM,
        extensions: [
          new x509.BasicConstraintsExtension(false, undefined, true),
          new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
          new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
          new x509.SubjectAlternativeNameExtension(names.map(alternativeName)),
          await x509.SubjectKeyIdentifierExtension.create(leaf.publicKey),
          authorityKeyId,
        ],
      });
      return { key: await privateKeyPem(leaf.privateKey), cert: `${leafCert.toString('pem')}\n`, authority: `${cert}\n` };
    },
  };
}

/**
 * A server certificate for `hostnames` plus the loopback names, issued by `authority` (by default
 * a fresh one of its own, whose key is dropped once the certificate is signed).
 */
export async function createPreviewCertificate(hostnames: readonly string[], authority?: PreviewAuthority): Promise<PreviewCertificate> {
  return (authority ?? (await createPreviewAuthority())).issue(hostnames);
}
