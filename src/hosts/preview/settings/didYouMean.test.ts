/*
 * Checks the guesses offered for mistyped input: the closest known option, the parser message
 * rewritten to name it, and the scheme a bare service address probably lacks. All three functions
 * are pure, so tables of input and expected result cover them, with null meaning no guess.
 */
import { closestOption, serviceUrlWithScheme, withOptionMeant } from './didYouMean';

const OPTIONS = ['--service-host', '--service-url', '--headless', '--verbose', '--viewport', '--release', '--platform', '--help'];

describe('what was probably meant', () => {
  test.each([
    ['--servce-url', '--service-url'],
    ['--service_url', '--service-url'],
    ['--headles', '--headless'],
    ['--Headless', '--headless'],
    ['--verbos', '--verbose'],
    ['--view', '--viewport'],
    ['--plat', '--platform'],
    ['--service', null],
    ['--zzzzzzzz', null],
    ['--x', null],
  ])('%s: %s', (given, meant) => {
    // "servce-url" is one edit from "service-url", within its limit of 3 (10 letters / 3). "view"
    // is accepted as the start of exactly one option, while "service" starts two and is 4 edits
    // from the nearer, over its limit of 2.
    expect(closestOption(given, OPTIONS)).toBe(meant);
  });

  test("an unknown option's message names the option meant; other messages stay", () => {
    expect(withOptionMeant("Unknown option '--headles'. To specify a positional argument starting with a '-', place it at the end", OPTIONS)).toBe("Unknown option '--headles'. Did you mean --headless?");
    expect(withOptionMeant("Unknown option '--qqqqqq'. To specify …", OPTIONS)).toBe("Unknown option '--qqqqqq'. To specify …");
    // The pattern is anchored to "Unknown option", so a message about a known option passes
    // through unchanged.
    expect(withOptionMeant("Option '--platform <value>' argument missing", OPTIONS)).toBe("Option '--platform <value>' argument missing");
  });

  test.each([
    ['localhost:3000', false, 'http://localhost:3000'],
    ['127.0.0.1:5173/mobile/login', false, 'http://127.0.0.1:5173/mobile/login'],
    ['[::1]:8080', false, 'http://[::1]:8080'],
    ['dev.example.com:8443', false, 'https://dev.example.com:8443'],
    ['http://localhost:3000', false, null],
    ['ftp://localhost', false, null],
    ['', false, null],
    ['local host:3000', false, null],
  ])('a service URL %j (allow http: %s) meant %s', (raw, allowHttp, meant) => {
    expect(serviceUrlWithScheme(raw, allowHttp)).toBe(meant);
  });
});
