import { createHash, createPublicKey, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { createRequire } from 'node:module';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { generate } from 'selfsigned';
import { PROJECT_ROOT } from '../settings/projectFiles';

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

/** A fresh P-256 key pair (PEM) and the SPKI pin of its public key. */
export interface PreviewKey {
  readonly privateKey: string;
  readonly publicKey: string;
  readonly spkiHash: string;
}

/** Makes a key for a preview certificate; its pin is known before the certificate is made. */
export function createPreviewKey(): PreviewKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const spki = createPublicKey(publicKey).export({ type: 'spki', format: 'der' });
  return { privateKey, publicKey, spkiHash: createHash('sha256').update(spki).digest('base64') };
}

type GenerateArguments = Parameters<typeof generate>;

/**
 * Runs in a worker thread: loads the certificate library and signs. Both take a couple of hundred
 * milliseconds of JavaScript, which on the preview's own thread would hold up Chromium's launch,
 * driven from that thread at the same time.
 */
const CERTIFICATE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
Promise.resolve()
  .then(() => require(workerData.library).generate(...workerData.args))
  .then((pems) => parentPort.postMessage({ cert: pems.cert, key: pems.private }))
  .catch((error) => parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) }));
`;

type WorkerAnswer = { readonly cert: string; readonly key: string } | { readonly error: string };

function generateInWorker(args: GenerateArguments): Promise<{ cert: string; key: string }> {
  const library = createRequire(join(PROJECT_ROOT, 'package.json')).resolve('selfsigned');
  return new Promise((done, fail) => {
    const worker = new Worker(CERTIFICATE_WORKER, { eval: true, workerData: { library, args } });
    let answered = false;
    worker.once('message', (answer: WorkerAnswer) => {
      answered = true;
      if ('error' in answer) fail(new Error(`The preview certificate could not be made: ${answer.error}`));
      else done(answer);
      void worker.terminate();
    });
    worker.once('error', (error) => fail(new Error(`The preview certificate could not be made: ${error.message}`)));
    worker.once('exit', (code) => {
      if (!answered) fail(new Error(`The preview certificate could not be made: its worker stopped (exit code ${code}).`));
    });
  });
}

/**
 * Makes a self-signed server certificate for `hostnames` plus the loopback names, each as a
 * subject alternative name (DNS or IP, whichever it is), on a fresh P-256 key or the one given.
 * The work is done in a worker thread, so this thread stays free meanwhile.
 */
export async function createPreviewCertificate(hostnames: readonly string[], key: PreviewKey = createPreviewKey()): Promise<PreviewCertificate> {
  const names = [...new Set([...hostnames.map((name) => name.trim()).filter((name) => name !== ''), ...LOOPBACK_NAMES])];
  const commonName = names[0] ?? 'localhost';
  const now = Date.now();
  const pems = await generateInWorker([
    [{ name: 'commonName', value: commonName }],
    {
      keyPair: { privateKey: key.privateKey, publicKey: key.publicKey },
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
    },
  ]);
  const spkiHash = spkiHashOf(pems.cert);
  if (spkiHash !== key.spkiHash) throw new Error('The preview certificate does not carry its own key.');
  return { key: pems.key, cert: pems.cert, spkiHash };
}
