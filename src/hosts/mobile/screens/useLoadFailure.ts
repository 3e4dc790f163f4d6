import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { WebViewErrorEvent, WebViewHttpErrorEvent, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';
import type { OperatingSystem } from '../../../platform/runtime';
import { LoadFailureScreen, type ShownLoadFailure } from '../../../webview/loadFailureScreen';
import { watchConnectivity } from './connectivity';
import { loadFailureOfHttpError, loadFailureOfWebViewError } from './loadFailureOf';

/** What a web view hands its failure screen, and what the screen shows. */
export interface LoadFailureWatch {
  readonly shown: ShownLoadFailure | null;
  /** The web view's error event (a main-frame load failed). */
  readonly onError: (event: WebViewErrorEvent) => void;
  /** The web view's HTTP error event (the main document came with an error status). */
  readonly onHttpError: (event: WebViewHttpErrorEvent) => void;
  /** The web view's load event (a main-frame load finished). */
  readonly onLoad: (event: WebViewNavigationEvent) => void;
}

/**
 * The failure screen of one web view: shown when a main-frame load fails or the service answers
 * with a server error, gone once a page has loaded. While it is shown, the device coming back
 * online loads the page again by itself, once (`retry`, the same as the person's Retry).
 *
 * A load's finish does not end the screen at once: Android sends a failed load's own finish just
 * before its error, and a server's error page finishes after its status, so a finish counts once
 * the events sent with it are in and none of them was a failure.
 */
export function useLoadFailure(os: OperatingSystem, retry: () => void): LoadFailureWatch {
  const [screen] = useState(() => new LoadFailureScreen());
  const shown = useSyncExternalStore(screen.subscribe, () => screen.shown);
  const latestRetry = useRef(retry);
  latestRetry.current = retry;
  const pendingFinish = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The address of a server error page the screen covers; its own finish follows its status.
  const errorPage = useRef<string | null>(null);

  const cancelFinish = () => {
    if (pendingFinish.current !== null) clearTimeout(pendingFinish.current);
    pendingFinish.current = null;
  };

  useEffect(
    () =>
      watchConnectivity(os, () => {
        if (screen.cameBack()) latestRetry.current();
      }),
    [os, screen],
  );
  useEffect(() => cancelFinish, []);

  return {
    shown,
    onError: ({ nativeEvent }) => {
      cancelFinish();
      errorPage.current = null;
      screen.failed(nativeEvent.url, loadFailureOfWebViewError(os, nativeEvent));
    },
    onHttpError: ({ nativeEvent }) => {
      cancelFinish();
      if (screen.failed(nativeEvent.url, loadFailureOfHttpError(nativeEvent))) errorPage.current = nativeEvent.url;
    },
    onLoad: ({ nativeEvent }) => {
      if (errorPage.current !== null && nativeEvent.url === errorPage.current) {
        errorPage.current = null;
        return;
      }
      cancelFinish();
      pendingFinish.current = setTimeout(() => {
        pendingFinish.current = null;
        screen.pageShown();
      }, 0);
    },
  };
}
