import { createHash, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { generate } from 'selfsigned';

/** A key and self-signed certificate made for one run of the preview, never written to disk. */
export interface PreviewCertificate {
  /** The private key, PEM. */
  readonly key: string;
  /** The certificate, PEM. */
  readonly cert: string;
  /**
   * base64(sha256(SubjectPublicKeyInfo DER)) of the certificate's key: the form Chromium's
   * `--ignore-certificate-errors-spki-list` takes.
   */
  readonly spkiHash: string;
}

/** Names every preview certificate carries besides the ones asked for. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** Short-lived on purpose: a fresh certificate is made at every start. */
const VALIDITY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

type AltName = { type: 2; value: string } | { type: 7; ip: string };

function altNameOf(name: string): AltName {
  return isIP(name) === 0 ? { type: 2, value: name } : { type: 7, ip: name };
}

/** The SPKI pin of a PEM certificate, as Chromium computes it. */
export function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Makes a fresh P-256 key and a self-signed server certificate for `hostnames` plus the loopback
 * names, each as a subject alternative name (DNS or IP, whichever it is).
 */
export async function createPreviewCertificate(hostnames: readonly string[]): Promise<PreviewCertificate> {
  const names = [...new Set([...hostnames.map((name) => name.trim()).filter((name) => name !== ''), ...LOOPBACK_NAMES])];
  const commonName = names[0] ?? 'localhost';
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + VALIDITY_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map(altNameOf) },
    ],
  });
  return { key: pems.private, cert: pems.cert, spkiHash: spkiHashOf(pems.cert) };
}
