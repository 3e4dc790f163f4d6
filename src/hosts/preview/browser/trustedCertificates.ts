import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';

/** Certificates the developer asked the preview's browser to trust (`--trust-cert FILE`). */
export interface TrustedCertificates {
  readonly file: string;
  /** Each certificate of the file, PEM. */
  readonly certificates: readonly string[];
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
  for (const block of blocks) {
    let cert: X509Certificate;
    try {
      cert = new X509Certificate(block);
    } catch (error) {
      throw new Error(`--trust-cert ${file} holds a certificate that cannot be read: ${(error as Error).message}`);
    }
    descriptions.push(`${distinguishedName(cert.subject)} (issuer ${distinguishedName(cert.issuer)}, valid until ${cert.validTo})`);
  }
  return { file, certificates: blocks, descriptions };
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
