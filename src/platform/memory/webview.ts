/*
 * Imitates a web view's history and handler registry without loading or running a page.
 */
import type { JavaScriptHandler, UrlRequest, WebViewController } from '../webview';

/** A web view without a page: a history list and a record of what was asked of it. */
export class MemoryWebViewController implements WebViewController {
  readonly history: string[];
  /**
   * Position of the current entry in `history`; it starts at 0 and `goBack` stops there.
   */
  index: number;
  reloads = 0;
  readonly loads: UrlRequest[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly registrations: string[] = [];
  readonly pageEvents: { type: string; detail: unknown }[] = [];

  constructor(start: string) {
    this.history = [start];
    this.index = 0;
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }
  goBack(): void {
    if (this.index > 0) this.index -= 1;
  }
  reload(): void {
    this.reloads += 1;
  }
  async getUrl(): Promise<string | null> {
    return this.history[this.index] ?? null;
  }
  loadUrl(request: UrlRequest): void {
    this.loads.push(request);
    // Drops the forward entries, as a browser does: with [a, b, c] at index 0, loading d leaves
    // [a, d] at index 1.
    this.history.splice(this.index + 1, Infinity, request.url);
    this.index = this.history.length - 1;
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    // Keeps repeated names, whereas `handlers` holds just the latest handler of a name.
    this.registrations.push(name);
    this.handlers.set(name, handler);
  }
  dispatchPageEvent(type: string, detail: unknown): void {
    this.pageEvents.push({ type, detail });
  }
}
