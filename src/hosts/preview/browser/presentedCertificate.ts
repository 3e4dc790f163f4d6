import { isIP } from 'node:net';
import { connect } from 'node:tls';
import type { PresentedCertificate } from '../../../webview/loadFailure';
import { distinguishedName } from './trustedCertificates';

/**
 * Connects to an https address and reads the certificate its server presents, without trusting
 * it (nothing is sent); null when no TLS connection comes about within the time.
 */
export function presentedCertificate(address: string, timeoutMs = 3000): Promise<PresentedCertificate | null> {
  const url = new URL(address);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || 443);
  return new Promise((done) => {
    const socket = connect({ host, port, rejectUnauthorized: false, ...(isIP(host) === 0 ? { servername: host } : {}) });
    const finish = (value: PresentedCertificate | null) => {
      socket.destroy();
      done(value);
    };
    socket.setTimeout(timeoutMs, () => finish(null));
    socket.once('error', () => finish(null));
    socket.once('secureConnect', () => {
      const cert = socket.getPeerX509Certificate();
      finish(
        cert
          ? {
              subject: distinguishedName(cert.subject),
              issuer: distinguishedName(cert.issuer),
              names: cert.subjectAltName?.split(', ').map((entry) => entry.replace(/^(DNS|IP Address):/, '')) ?? [],
              validFrom: cert.validFrom,
              validTo: cert.validTo,
            }
          : null,
      );
    });
  });
}
