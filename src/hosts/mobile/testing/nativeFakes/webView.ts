import { NativeFake } from './nativeFake';

/** A command the library sent to one native web view. */
export interface WebViewCommand {
  /** The native view's tag. */
  readonly view: number;
  readonly command: string;
  readonly args: readonly unknown[];
}

interface FabricNode {
  readonly webView: { readonly _nativeTag: number };
}

/**
 * react-native-webview's native side: RNCWebViewModule (the answer to a held navigation request)
 * and the RNCWebView view's commands (reload, goBack, injectJavaScript, loadUrl, …).
 *
 * React Native's test double renders a native component as a plain component, which the
 * renderer cannot send commands to; the fake gives that component the node a rendered native
 * view has and takes the commands where the Fabric UI manager would.
 */
export class WebViewFake extends NativeFake {
  readonly commands: WebViewCommand[] = [];

  readonly module = this.recorded({
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: () => undefined,
  });

  install(): void {
    const uiManager = (globalThis as { nativeFabricUIManager?: Record<string, unknown> }).nativeFabricUIManager;
    if (!uiManager) throw new Error("React Native's test setup defines no Fabric UI manager.");
    uiManager.dispatchCommand = (node: FabricNode, command: string, args: readonly unknown[]) => {
      this.commands.push({ view: node.webView._nativeTag, command, args });
    };
    const view = jest.requireActual<{ default: { prototype: object } }>('react-native-webview/src/RNCWebViewNativeComponent').default;
    Object.defineProperty(view.prototype, '__internalInstanceHandle', {
      configurable: true,
      get(this: { _nativeTag: number }) {
        return { stateNode: { node: { webView: this } } };
      },
    });
  }

  /** The arguments of each `command` sent, in order (to any web view, or to the one with tag `view`). */
  commandArgs(command: string, view?: number): (readonly unknown[])[] {
    return this.commands.filter((c) => c.command === command && (view === undefined || c.view === view)).map((c) => c.args);
  }

  override reset(): void {
    super.reset();
    this.commands.length = 0;
  }
}
