/*
 * Runs the script built by `hostMessageInjection` against a fake window and location, and checks
 * when the message reaches the page's receive hook. Delivery depends on the page origin being
 * equal to the service origin, and the script must end with true even when nothing is delivered.
 */
import { WIRE_VERSION, type HostToPage } from './bridgeWire';
import { hostMessageInjection } from './replyInjection';
import { HOOKS } from './hooks';

const ORIGIN = 'https://m.example.com';

/** Runs an injected script against a fake page: its `location.origin` and its receive hook. */
function runIn(script: string, pageOrigin: string, receive: unknown): unknown {
  const window: Record<string, unknown> = { [HOOKS.receive]: receive };
  // The script is quoted into an `eval` so that the value of its last statement comes back; the
  // two parameters hide any globals of the same names.
  return new Function('window', 'location', `return eval(${JSON.stringify(script)});`)(window, { origin: pageOrigin });
}

const reply: HostToPage = {
  v: WIRE_VERSION,
  type: 'reply',
  id: 7,
  secret: 's3cret',
  outcome: { kind: 'json', json: '"a \\"quoted\\" </script> \u2028 line\\n text"' },
};

describe('hostMessageInjection', () => {
  it('hands the message, unchanged, to the receive hook of a service document', () => {
    const receive = jest.fn();
    const result = runIn(hostMessageInjection(ORIGIN, reply), ORIGIN, receive);
    expect(receive).toHaveBeenCalledTimes(1);
    expect(receive).toHaveBeenCalledWith(reply);
    expect(result).toBe(true);
  });

  // Origins are compared as whole texts, so scheme and port count too, and a longer host that
  // merely begins alike fails.
  it.each([
    ['another host', 'https://evil.example.com'],
    ['another scheme', 'http://m.example.com'],
    ['another port', 'https://m.example.com:8443'],
    ['a prefix match', 'https://m.example.com.evil.net'],
    ['an opaque origin', 'null'],
  ])('delivers nothing into a document of %s', (_case, pageOrigin) => {
    const receive = jest.fn();
    runIn(hostMessageInjection(ORIGIN, reply), pageOrigin, receive);
    expect(receive).not.toHaveBeenCalled();
  });

  it('does nothing, and throws nothing, where the page has no bridge or its hook fails', () => {
    expect(runIn(hostMessageInjection(ORIGIN, reply), ORIGIN, undefined)).toBe(true);
    const failing = () => {
      throw new Error('page failure');
    };
    // The script's own try swallows the hook's error, and `true` stands outside that function.
    expect(runIn(hostMessageInjection(ORIGIN, reply), ORIGIN, failing)).toBe(true);
  });

  it('keeps a hostile origin text from breaking out of the script', () => {
    const receive = jest.fn();
    const origin = "x';alert(1);//\u2029";
    const script = hostMessageInjection(origin, reply);
    expect(script).not.toContain('\u2029');
    runIn(script, origin, receive);
    // Delivery also shows that the escaped origin evaluates back to exactly the page's text.
    expect(receive).toHaveBeenCalledWith(reply);
  });
});
