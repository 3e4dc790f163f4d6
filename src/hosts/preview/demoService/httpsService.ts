import { createServer as createPlainServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import { isIP, type AddressInfo } from 'node:net';
import type { PreviewCertificate } from '../browser/previewCertificate';
import { sendNoContent } from './responses';
import type { Router } from './router';

export interface HttpsServiceOptions {
  /**
   * The key and certificate the service presents (the preview's own, issued by the run's
   * authority its browser trusts); null serves plain http, for a debug build on a device, which
   * trusts no certificate of the preview's (on loopback or the local network only).
   */
  readonly certificate: Pick<PreviewCertificate, 'key' | 'cert'> | null;
  /** The address to listen on; loopback by default. */
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
}

export interface RunningService {
  /** "https://HOST:PORT" (or "http://…" for plain http), as the browser spells the origin. */
  readonly origin: string;
  readonly port: number;
  /** The service's routes; more can be added while it runs. */
  readonly routes: Router;
  /** Stops listening and drops open connections (slow pages included). */
  close(): Promise<void>;
}

/**
 * Serves `routes` over HTTPS (plain http without a certificate) until `close`. "/favicon.ico" is answered empty, so that the
 * browser's own request for it puts no failed load into the page's console.
 */
export async function startHttpsService(options: HttpsServiceOptions, routes: Router): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  routes.get('/favicon.ico', (_request, res) => sendNoContent(res));
  const { certificate } = options;
  const handle = (req: IncomingMessage, res: ServerResponse) => void routes.handle(req, res);
  const server = certificate === null ? createPlainServer(handle) : createServer({ key: certificate.key, cert: certificate.cert }, handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = new URL(`${certificate === null ? 'http' : 'https'}://${isIP(host) === 6 ? `[${host}]` : host}:${port}`).origin;
  let closing: Promise<void> | undefined;
  return {
    origin,
    port,
    routes,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
