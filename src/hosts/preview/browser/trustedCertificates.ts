import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { spkiHashOf } from './previewCertificate';

/** Certificates the developer asked the preview's browser to trust (`--trust-cert FILE`). */
export interface TrustedCertificates {
  readonly file: string;
  /** Every certificate of the file, PEM. */
  readonly pem: string;
  /** The SPKI pin of each certificate, as {@link spkiHashOf} gives it. */
  readonly spkiHashes: readonly string[];
  /** "subject (issuer …, valid until …)" of each, for the terminal. */
  readonly descriptions: readonly string[];
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The one-line form of a certificate's distinguished name ("CN=localhost, O=mkcert …"). */
export function distinguishedName(multiline: string): string {
  return multiline.split('\n').filter((part) => part !== '').join(', ');
}

/**
 * Reads the PEM certificates of `text` (from `file`): a server's own certificate, or the CA
 * that issued it, or both. Throws, naming the file, when it holds no readable certificate.
 */
function readTrustedCertificates(file: string, text: string): TrustedCertificates {
  const blocks = text.match(PEM_CERTIFICATE) ?? [];
  if (blocks.length === 0) throw new Error(`--trust-cert ${file} holds no PEM certificate (-----BEGIN CERTIFICATE----- …).`);
  const descriptions: string[] = [];
  const spkiHashes: string[] = [];
  for (const block of blocks) {
    let cert: X509Certificate;
    try {
      cert = new X509Certificate(block);
    } catch (error) {
      throw new Error(`--trust-cert ${file} holds a certificate that cannot be read: ${(error as Error).message}`);
    }
    spkiHashes.push(spkiHashOf(block));
    descriptions.push(`${distinguishedName(cert.subject)} (issuer ${distinguishedName(cert.issuer)}, valid until ${cert.validTo})`);
  }
  return { file, pem: blocks.join('\n'), spkiHashes, descriptions };
}

/** Reads the `--trust-cert` file; the error names it. */
export async function readTrustFile(file: string): Promise<TrustedCertificates> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the --trust-cert file ${file}: ${(error as Error).message}`);
  }
  return readTrustedCertificates(file, text);
}
