import type { Platform } from '../platform';
import { WindowOpeneWebviewState } from './windowOpeneWebviewState';

/** The popup window screen: shows one address in a web view of its own, filling the screen. */
export class WindowOpeneWebview {
  /**
   * `url` is the value the page passed under "url", unchanged: a text in every proper call. Any
   * other value is kept too; the popup then shows why it cannot open.
   */
  constructor(
    private readonly platform: Platform,
    readonly url: unknown,
  ) {}

  createState(): WindowOpeneWebviewState {
    return new WindowOpeneWebviewState(this.platform, this.url);
  }
}
