/*
 * Checks the console's request parsing and, over real loopback HTTP servers, its access rules and
 * live feed. The parsing cases call the parser directly, while the socket cases send requests
 * through the route set to an auth object and a feed that each group shares. Tickets and feed
 * events are created in-process, and their effects are read from HTTP statuses and from the
 * session and client counts. Within a group the server must be listening before a test builds an
 * address from its port.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { PreviewEvents } from '../log/previewEvents';
import { ConsoleAuth } from './consoleAuth';
import { ConsoleFeed, DEFAULT_FEED_LIMITS } from './consoleFeed';
import { SESSION_HEADER, SESSION_META } from './sessionNames';
import { consoleActionOf, consoleRoutes, type ConsoleControls } from './consoleRoutes';

const unused = () => {
  throw new Error('not used here');
};
/**
 * None of the tests reaches a control, so a call to one surfaces as an error instead of passing on
 * a silent stub.
 */
const controls: ConsoleControls = {
  back: unused,
  refresh: unused,
  setSignInOutcome: unused,
  setStoreAvailable: unused,
  setStoreOutcome: unused,
  push: unused,
  newMessageId: unused,
  backLeaves: unused,
  call: unused,
  replay: unused,
  callDetail: unused,
  setDevice: unused,
  openDevTools: unused,
  setVerbose: unused,
  setScreen: unused,
};

describe('console routes', () => {
  // The third column is null for a body that must be accepted, otherwise the text its error must
  // contain.
  test.each<[string, unknown, string | null]>([
    ['back', { action: 'back', confirmed: false }, null],
    ['back, said to leave the app', { action: 'back', confirmed: true }, null],
    ['the terminal verbose', { action: 'verbose', verbose: true }, null],
    ['verbose not a boolean', { action: 'verbose', verbose: 1 }, 'verbose must be true or false'],
    ['a sign-in outcome', { action: 'signIn', provider: 'google', outcome: 'cancel' }, null],
    ['a store outcome', { action: 'storeOutcome', outcome: 'error' }, null],
    ['an unknown provider', { action: 'signIn', provider: 'github', outcome: 'cancel' }, 'provider must be one of google, facebook, apple'],
    ['an unknown outcome', { action: 'signIn', provider: 'apple', outcome: 'maybe' }, 'outcome is no sign-in outcome'],
    ['availability not a boolean', { action: 'storeAvailable', available: 'yes' }, 'available must be true or false'],
    ['an unknown action', { action: 'reboot' }, 'unknown action'],
    ['no object', ['back'], 'the body must be a JSON object'],
  ])('an action request: %s', (_case, body, error) => {
    // An accepted body comes back field for field, so the input doubles as the expected result.
    if (error === null) expect(consoleActionOf(body)).toEqual(body);
    else expect(() => consoleActionOf(body)).toThrow(error);
  });

  describe('the live feed over a real socket', () => {
    let server: Server;
    const events = new PreviewEvents();
    // The cap is lowered to 262,144 bytes so that a stalled client reaches it after little
    // traffic.
    const feed = new ConsoleFeed(events, { ...DEFAULT_FEED_LIMITS, clientBytes: 256 * 1024 });
    beforeAll(async () => {
      const routes = consoleRoutes({ auth: new ConsoleAuth('the-token'), feed, storageDir: '/nonexistent', controls, script: async () => '' });
      server = createServer((req, res) => {
        // The route set returns false for paths outside /console, which leaves the answer to the
        // server.
        if (!routes(req, res)) res.writeHead(404).end();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      // The server's close callback waits for open connections, so the feed is closed first.
      feed.close();
      await new Promise((resolve) => server.close(resolve));
    });

    test('a console that stops reading is cut off: the server does not buffer for it without bound', async () => {
      const port = (server.address() as AddressInfo).port;
      const socket = connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // The Host line must equal the address and port exactly, or the routes answer 421 before
      // looking at the token.
      socket.write(`GET /console/events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer the-token\r\n\r\n`);
      const first = await new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString())));
      expect(first).toMatch(/^HTTP\/1\.1 200/);
      // With nobody reading, the kernel buffers fill and further frames pile up in the response's
      // writableLength, which the feed sees as pendingBytes.
      socket.pause();
      expect(feed.clientCount).toBe(1);

      // Publish until the feed lets the client go; far more than the cap plus the sockets' own buffers are offered.
      const line = 'z'.repeat(3900);
      let published = 0;
      // The upper bound only stops the loop if the client is never dropped.
      while (feed.clientCount > 0 && published < 200 * 1024 * 1024) {
        // One round offers 64 × 3900 = 249,600 characters of text.
        for (let i = 0; i < 64; i++) events.publish(() => ({ type: 'log', category: 'console', text: line }));
        published += 64 * line.length;
        // Yields to the event loop so that socket writes and close events can run between rounds.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(feed.clientCount).toBe(0);
      // At 249,600 characters a round, the client must be gone within 268 rounds.
      expect(published).toBeLessThan(64 * 1024 * 1024);
      socket.destroy();
    });
  });

  describe('sessions', () => {
    const IDLE_MS = 500;
    let server: Server;
    let base: string;
    // An idle time of 500 ms and an opening time of 1000 ms leave a gap in which the two limits
    // can be told apart.
    const auth = new ConsoleAuth('the-token', { idleMs: IDLE_MS, openingMs: 2 * IDLE_MS });
    const feed = new ConsoleFeed(new PreviewEvents());
    beforeAll(async () => {
      const routes = consoleRoutes({ auth, feed, storageDir: '/nonexistent', controls, script: async () => '' });
      server = createServer((req, res) => {
        if (!routes(req, res)) res.writeHead(404).end();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      // Uses the numeric address because the Host check refuses localhost.
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      feed.close();
      await new Promise((resolve) => server.close(resolve));
    });
    // Authorisation is checked before the route is looked up, so 404 means the credentials were
    // accepted and 401 that they were not.
    const status = async (headers: Record<string, string>) => (await fetch(`${base}/console/no-such-route`, { headers })).status;
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    /** Opens a session through a fresh ticket; answers its token as the page received it. */
    async function openSession(): Promise<string> {
      const page = await (await fetch(`${base}/console/open?ticket=${auth.newTicket()}`)).text();
      const token = new RegExp(`<meta name="${SESSION_META}" content="([^"]+)">`).exec(page)?.[1];
      if (token === undefined) throw new Error(`no session in the page: ${page}`);
      return token;
    }

    test('a session is taken only from its header: not from a cookie, nor as the bearer token', async () => {
      const token = await openSession();
      // The last entry is the control case: the same token, unaltered and in the right header,
      // gets through.
      expect([
        await status({}),
        await status({ cookie: `${SESSION_HEADER}=${token}; session=${token}` }),
        await status({ authorization: `Bearer ${token}` }),
        await status({ [SESSION_HEADER]: `${token}x` }),
        await status({ [SESSION_HEADER]: token }),
      ]).toEqual([401, 401, 401, 401, 404]);
    });

    test('a session lives while a live feed is open, ends after the idle time once it closes, and after the opening time when none opened', async () => {
      const kept = await openSession();
      const neverFed = await openSession();
      // Resolves once the response head arrives, leaving the body open so the feed stays attached
      // to the session.
      const stream = await new Promise<IncomingMessage>((resolve, reject) => {
        request(`${base}/console/events`, { headers: { [SESSION_HEADER]: kept } }, resolve).on('error', reject).end();
      });
      expect(stream.statusCode).toBe(200);
      await sleep(IDLE_MS * 1.5);
      // Past the idle time, within the opening time: both live.
      expect([await status({ [SESSION_HEADER]: kept }), await status({ [SESSION_HEADER]: neverFed })]).toEqual([404, 404]);
      // Now about 1500 ms after opening, past the 1000 ms limit for the session without a feed.
      await sleep(IDLE_MS * 1.5);
      expect([await status({ [SESSION_HEADER]: kept }), await status({ [SESSION_HEADER]: neverFed })]).toEqual([404, 401]);

      // Dropping the connection fires the response's close event on the server, which releases the
      // feed's hold on the session.
      stream.destroy();
      await sleep(IDLE_MS * 2);
      expect(await status({ [SESSION_HEADER]: kept })).toBe(401);
      expect(auth.sessionCount).toBe(0);
    });
  });
});
