import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { launchAppWindow } from './appWindow';
import { refuseCertificateErrors, type CertificateErrorListener } from './certificateRefusal';
import { previewBrowserArgs, type LaunchSwitches } from './launchSwitches';
import { emulatePhone, rememberPhoneProfile, type PhoneProfile } from './phoneProfile';
import { prepareBrowserHome } from './trustStore';
import { fitWindow } from './windowFitting';

export interface PreviewBrowserOptions extends LaunchSwitches {
  /** The Chromium to launch, usually from `findChromium`. */
  readonly executablePath: string;
  /**
   * The certificates (PEM) this browser trusts besides the public CAs: CAs, and servers' own
   * certificates. Each counts only where a server's chain leads to it, for a name it carries.
   */
  readonly trusted: readonly string[];
}

/**
 * Launches a Chromium with the preview's switches and trust, and nothing else: no app window, no
 * phone, for tests that open contexts of their own in it. Its private home goes when it closes.
 */
export async function launchPreviewBrowserForTests(options: PreviewBrowserOptions): Promise<Browser> {
  const home = await prepareBrowserHome(options.trusted);
  try {
    const browser = await chromium.launch({
      executablePath: options.executablePath,
      headless: options.headless,
      args: previewBrowserArgs(options),
      env: home.env,
    });
    browser.once('disconnected', () => void home.remove());
    return browser;
  } catch (error) {
    await home.remove();
    throw error;
  }
}

export interface PreviewAppBrowserOptions extends Omit<PreviewBrowserOptions, 'viewport' | 'appWindow'> {
  readonly phone: PhoneProfile;
  readonly onCertificateError: CertificateErrorListener;
}

/** The preview's browser with its app window, the page that plays the main web view. */
export interface PreviewAppBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * Launches the preview's Chromium with the app window: Chromium's app mode (no tab strip, no
 * address bar), a page area exactly the viewport, the phone's density, touch and user agent, the
 * trusted certificates, and every certificate error final. The profile is a fresh temporary one
 * per launch, and so is the home its trust lives in; `close` removes both.
 */
export async function launchPreviewApp(options: PreviewAppBrowserOptions): Promise<PreviewAppBrowser> {
  const { phone } = options;
  const home = await prepareBrowserHome(options.trusted);
  const { context, page, close } = await launchAppWindow({
    executablePath: options.executablePath,
    headless: options.headless,
    args: previewBrowserArgs({ ...options, viewport: phone.viewport, appWindow: true }),
    env: home.env,
    title: 'Vaskel preview',
    // No viewport or mobile options: the metrics are set by emulatePhone, as Playwright's viewport
    // emulation would size the window for a tabbed browser and its mobile mode replaces the app
    // window with a tab.
    context: {
      hasTouch: true,
      locale: 'en-US',
      colorScheme: 'light',
      ...(phone.userAgent === null ? {} : { userAgent: phone.userAgent }),
    },
  }).catch(async (error: unknown) => {
    await home.remove();
    throw error;
  });
  const closeAll = async () => {
    await close();
    await home.remove();
  };
  try {
    rememberPhoneProfile(context, phone);
    const browser = context.browser();
    if (browser === null) throw new Error('Chromium started without a browser connection');
    // Side by side: the browser-wide certificate rule, and the window's size then the phone's
    // metrics (which need the size measured first). Nothing is loaded before both are done.
    const fitted = async () => {
      const cdp = await context.newCDPSession(page);
      await fitWindow(cdp, page, phone.viewport);
      await cdp.detach().catch(() => undefined);
      await emulatePhone(page, phone);
    };
    await Promise.all([refuseCertificateErrors(browser, options.onCertificateError), fitted()]);
    return { context, page, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
