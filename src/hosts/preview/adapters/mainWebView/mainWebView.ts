import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { DeveloperLog } from '../../../../platform/logging';
import { isServerFailure, loadFailureOfNetError, type LoadFailure } from '../../../../webview/loadFailure';
import type { MainWebViewSpec } from '../../../../webview/mainScreenLayout';
import { presentedCertificate } from '../../browser/presentedCertificate';
import { installPreviewControls, type PreviewControl } from '../../browser/previewControls';
import { pageConsoleLine } from '../../log/pageConsole';
import type { Terminal } from '../../log/terminal';
import { installBridgeBinding } from './bridgeBinding';
import { interceptDownloads, recordDocumentResponses } from './downloadInterception';
import { NAVIGATION_TIMEOUT_MS, PlaywrightWebViewController } from './webViewController';

export interface MainWebViewDeps {
  readonly context: BrowserContext;
  readonly terminal: Terminal;
  readonly developerLog: DeveloperLog;
  readonly serviceOrigin: string;
  readonly newSecret: () => string;
  /** The app's version and platform, told to each page with the handlers' names (`appBridge.app`). */
  readonly app?: { readonly version: string; readonly platform: string };
  /** The back key and the pull gesture, from the page window's keys and touches. */
  readonly onControl: (control: PreviewControl) => void;
  /** The page that plays the web view (the app window's); a new page of the context when absent. */
  readonly page?: Page;
  /** The certificate error the browser refused for an address, if it refused one (e.g. "ERR_CERT_AUTHORITY_INVALID"). */
  readonly certificateErrorFor?: (url: string) => string | undefined;
}

/**
 * Turns a server error of the main document into a failed load, as the phone covers the page the
 * server sent with its failure screen: Chromium then shows its error document for the address,
 * in which the controller draws the failure page (a page of the service would have the bridge).
 * Returns the statuses of the loads failed so, by address, for the failure that follows.
 */
async function failServerErrorDocuments(cdp: CDPSession, mainFrameId: string): Promise<Map<string, LoadFailure>> {
  const failed = new Map<string, LoadFailure>();
  cdp.on('Fetch.requestPaused', (event) => {
    const status = event.responseStatusCode;
    if (event.frameId === mainFrameId && status !== undefined && isServerFailure(status)) {
      failed.set(event.request.url, { kind: 'httpStatus', status, statusText: event.responseStatusText ?? '' });
      void cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }).catch(() => undefined);
      return;
    }
    void cdp.send('Fetch.continueResponse', { requestId: event.requestId }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] });
  return failed;
}

/**
 * Creates the main web view: a page with the bridge installed before the page's scripts run,
 * whose navigation, loads, failures, downloads and console the main screen's layout hears of.
 */
export async function createMainWebView(viewSpec: () => MainWebViewSpec, deps: MainWebViewDeps): Promise<PlaywrightWebViewController> {
  const { context, terminal } = deps;
  const page = deps.page ?? (await context.newPage());
  page.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS);
  // The page's own session: the preview's controls, which enable its Page domain, whose
  // navigation events the view follows below.
  const cdpReady = context.newCDPSession(page).then(async (cdp) => {
    await installPreviewControls(cdp, deps.onControl);
    return cdp;
  });
  // All set up side by side; the page is loaded only once every part is in place.
  const [cdp, { bridge, session }, recent] = await Promise.all([cdpReady, installBridgeBinding(page, deps), recordDocumentResponses(page)]);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const serverErrors = await failServerErrorDocuments(cdp, frameTree.frame.id);

  const controller = new PlaywrightWebViewController(page, cdp, bridge, session, terminal, deps.serviceOrigin);
  viewSpec().onWebViewCreated(controller);

  page.once('close', () => controller.close());
  cdp.on('Page.frameNavigated', (event) => {
    if (event.frame.parentId === undefined) {
      if (event.frame.unreachableUrl !== undefined) controller.errorDocumentShown(event.frame.unreachableUrl);
      controller.documentShown(event.frame.url);
      session.documentChanged();
      viewSpec().onProgressChanged(controller, 10);
    }
  });
  page.on('domcontentloaded', () => viewSpec().onProgressChanged(controller, 80));
  page.on('load', () => {
    viewSpec().onProgressChanged(controller, 100);
    viewSpec().onLoadStop(controller, page.url());
  });
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const failure = request.failure()?.errorText ?? 'unknown';
    const url = request.url();
    viewSpec().onReceivedError(controller, { url, isForMainFrame: true }, { type: failure, description: failure });
    const serverError = serverErrors.get(url);
    if (serverError !== undefined) {
      serverErrors.delete(url);
      controller.reportLoadFailure(url, serverError);
      return;
    }
    // A refused certificate cancels the request (ERR_ABORTED); one that reached Chromium's own
    // handling fails with its ERR_CERT_ name.
    const certificateError = deps.certificateErrorFor?.(url) ?? (/^net::ERR_CERT_/.test(failure) ? failure.slice('net::'.length) : undefined);
    if (certificateError !== undefined) {
      controller.failedUrl = url;
      void presentedCertificate(url).then((certificate) =>
        controller.reportLoadFailure(url, { kind: 'certificate', code: certificateError, certificate }),
      );
    } else if (failure !== 'net::ERR_ABORTED') {
      // An aborted navigation was replaced by another one or turned into a download: no failure.
      controller.failedUrl = url;
      controller.reportLoadFailure(url, loadFailureOfNetError(failure));
    }
  });
  page.on('response', (response) => {
    if (response.frame() !== page.mainFrame()) return;
    if (response.request().isNavigationRequest() && response.status() >= 400) {
      controller.reportLoadFailure(response.url(), { kind: 'httpStatus', status: response.status(), statusText: response.statusText() });
    }
  });
  interceptDownloads(page, recent, (request) => viewSpec().onDownloadStartRequest(controller, request));
  page.on('console', (message) => terminal.write('page', pageConsoleLine(message.type(), message.text(), message.location().url)));
  page.on('pageerror', (error) => terminal.write('page', `uncaught: ${error.message}`));

  controller.loadUrl(viewSpec().initialRequest);
  return controller;
}
