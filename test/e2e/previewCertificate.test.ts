import { X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { findChromium } from '../../src/hosts/preview/browser/chromiumExecutable';
import { launchPreviewBrowserForTests } from '../../src/hosts/preview/browser/previewBrowser';
import { phoneContextOptionsForTests } from '../../src/hosts/preview/browser/phoneProfile';
import { createPreviewAuthority, createPreviewCertificate, type PreviewCertificate } from '../../src/hosts/preview/browser/previewCertificate';

async function serveWith(certificate: PreviewCertificate, text: string): Promise<{ server: Server; url: string }> {
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<title>${text}</title><p id="text">${text}</p>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

describe('the preview certificate', () => {
  let own: PreviewCertificate;
  let other: PreviewCertificate;
  let browser: Browser;
  const servers: Server[] = [];

  beforeAll(async () => {
    [own, other] = await Promise.all([createPreviewCertificate(['dev.example.test', '10.1.2.3']), createPreviewCertificate([])]);
    browser = await launchPreviewBrowserForTests({ executablePath: findChromium(), headless: true, trusted: [own.authority] });
  });

  afterAll(async () => {
    await browser?.close();
    for (const server of servers) server.close();
  });

  it('names the asked-for hosts and the loopback names, and each run gets a new key and authority', () => {
    const altNames = new X509Certificate(own.cert).subjectAltName?.split(', ') ?? [];
    expect(altNames).toEqual(
      expect.arrayContaining(['DNS:dev.example.test', 'IP Address:10.1.2.3', 'DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:0:0:0:0:0:0:0:1']),
    );
    expect(new X509Certificate(own.cert).publicKey.equals(new X509Certificate(other.cert).publicKey)).toBe(false);
    expect(own.authority).not.toBe(other.authority);
  });

  it('is a server certificate signed by its authority, a CA that keeps its key to itself', async () => {
    const authority = await createPreviewAuthority();
    const issued = await authority.issue(['127.0.0.1']);
    const [ca, leaf] = [new X509Certificate(authority.cert), new X509Certificate(issued.cert)];
    expect({ ca: ca.ca, leaf: leaf.ca, issued: leaf.checkIssued(ca), signed: leaf.verify(ca.publicKey), selfSigned: ca.verify(ca.publicKey) }).toEqual({
      ca: true,
      leaf: false,
      issued: true,
      signed: true,
      selfSigned: true,
    });
    expect(leaf.verify(new X509Certificate(other.authority).publicKey)).toBe(false);
    expect(issued.authority).toBe(authority.cert);
    // What the authority and its certificates hold: no private key but the server's own.
    expect(Object.keys(authority).sort()).toEqual(['cert', 'issue']);
    expect(JSON.stringify([authority, issued.cert, issued.authority])).not.toMatch(/PRIVATE KEY/);
    expect(issued.key).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });

  it('is trusted by a preview browser that trusts its authority, while one of another authority is refused', async () => {
    const trusted = await serveWith(own, 'own');
    const stranger = await serveWith(other, 'other');
    servers.push(trusted.server, stranger.server);
    const context = await browser.newContext(phoneContextOptionsForTests());
    try {
      const page = await context.newPage();
      const response = await page.goto(trusted.url);
      expect(response?.status()).toBe(200);
      expect(await page.textContent('#text')).toBe('own');

      await expect(page.goto(stranger.url)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await context.close();
    }
  });
});
