import type { Browser } from 'playwright-core';

/** Called for each certificate error the browser refused, with the request's address and Chromium's error name. */
export type CertificateErrorListener = (url: string, errorType: string) => void;

/**
 * Makes every certificate error final in the whole browser: Chromium asks DevTools instead of
 * showing its warning page (whose "Proceed" link would let the page through), and each request
 * is cancelled. Only a chain Chromium verified itself, to a public CA or to a certificate of the
 * browser's own trust store (`trustStore.ts`), raises no error.
 */
export async function refuseCertificateErrors(browser: Browser, onError: CertificateErrorListener): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  session.on('Security.certificateError', (event) => {
    onError(event.requestURL, event.errorType);
    void session.send('Security.handleCertificateError', { eventId: event.eventId, action: 'cancel' }).catch(() => undefined);
  });
  await session.send('Security.enable');
  await session.send('Security.setOverrideCertificateErrors', { override: true });
}

/** The certificate errors the browser refused lately, by request address (a few are enough). */
export class RecentCertificateErrors {
  private static readonly KEPT = 32;
  private readonly errors = new Map<string, string>();

  add(url: string, error: string): void {
    this.errors.delete(url);
    this.errors.set(url, error);
    if (this.errors.size > RecentCertificateErrors.KEPT) this.errors.delete(this.errors.keys().next().value as string);
  }

  get(url: string): string | undefined {
    return this.errors.get(url);
  }
}
