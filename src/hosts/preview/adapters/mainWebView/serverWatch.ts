import { connect } from 'node:net';

/** How often a server that refused the connection is asked again. */
export const SERVER_WATCH_INTERVAL_MS = 500;

/**
 * Tries to connect to the host and port of `address` every half second until a connection is
 * accepted, then calls `onAnswer` once; returns the end of the watch. Nothing is sent: a
 * connection is the sign that the developer's server is up. The watch holds no process open.
 */
export function watchServer(address: string, onAnswer: () => void): () => void {
  const url = new URL(address);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  const attempt = () => {
    timer = null;
    const socket = connect({ host, port });
    socket.unref();
    // A port that swallows the attempt is asked again, like one that refuses it.
    socket.setTimeout(SERVER_WATCH_INTERVAL_MS * 4, () => socket.destroy(new Error('no answer')));
    socket.once('connect', () => {
      socket.destroy();
      if (stopped) return;
      stopped = true;
      onAnswer();
    });
    socket.once('error', () => {
      socket.destroy();
      if (stopped) return;
      timer = setTimeout(attempt, SERVER_WATCH_INTERVAL_MS);
      timer.unref();
    });
  };
  timer = setTimeout(attempt, SERVER_WATCH_INTERVAL_MS);
  timer.unref();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}
