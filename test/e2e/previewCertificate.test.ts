import { X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { findChromium } from '../../src/hosts/preview/browser/chromiumExecutable';
import { launchPreviewBrowserForTests } from '../../src/hosts/preview/browser/previewBrowser';
import { phoneContextOptionsForTests } from '../../src/hosts/preview/browser/phoneProfile';
import { createPreviewCertificate, type PreviewCertificate } from '../../src/hosts/preview/browser/previewCertificate';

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
    browser = await launchPreviewBrowserForTests({ executablePath: findChromium(), headless: true, spkiHashes: [own.spkiHash] });
  });

  afterAll(async () => {
    await browser?.close();
    for (const server of servers) server.close();
  });

  it('names the asked-for hosts and the loopback names, and each run gets a new key', () => {
    const altNames = new X509Certificate(own.cert).subjectAltName?.split(', ') ?? [];
    expect(altNames).toEqual(
      expect.arrayContaining(['DNS:dev.example.test', 'IP Address:10.1.2.3', 'DNS:localhost', 'IP Address:127.0.0.1']),
    );
    expect(own.spkiHash).not.toBe(other.spkiHash);
  });

  it('says why when the certificate cannot be made, its worker gone', async () => {
    const unusable = { privateKey: 'not a key', publicKey: 'not a key', spkiHash: '' };
    await expect(createPreviewCertificate([], unusable)).rejects.toThrow(/^The preview certificate could not be made: ./);
  });

  it('is trusted by the preview browser, while another self-signed certificate is refused', async () => {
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
