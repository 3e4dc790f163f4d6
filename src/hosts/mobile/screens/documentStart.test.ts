/*
 * Runs the iOS rule that tells a new document from a move within the current one over pairs of a
 * last reported address and the load start that follows it.
 */
import { startsNewDocument } from './documentStart';

describe('a main-frame load start on iOS', () => {
  const PAGE = 'https://m.example.com/mobile/login';
  // Equal addresses go both ways: PAGE to PAGE by a click has no `#` on either side, so it is new,
  // while `#a` to `#a` stays in the document.
  it.each<[string, string, { url: string; navigationType: 'click' | 'reload' | 'backforward' | 'other' }, boolean]>([
    ['a link to another page', PAGE, { url: 'https://m.example.com/mobile/home', navigationType: 'click' }, true],
    ['a link to the same address', PAGE, { url: PAGE, navigationType: 'click' }, true],
    ['a reload of an address with a fragment', `${PAGE}#top`, { url: `${PAGE}#top`, navigationType: 'reload' }, true],
    ['a redirect to another origin', PAGE, { url: 'https://other.example.com/', navigationType: 'other' }, true],
    ['an anchor link', PAGE, { url: `${PAGE}#terms`, navigationType: 'click' }, false],
    ['location.hash set again', `${PAGE}#a`, { url: `${PAGE}#a`, navigationType: 'other' }, false],
    ['back from an anchor to the page', `${PAGE}#terms`, { url: PAGE, navigationType: 'backforward' }, false],
    ['an anchor on another page', PAGE, { url: 'https://m.example.com/mobile/help#faq', navigationType: 'click' }, true],
  ])('%s: new document %s', (_case, previous, start, expected) => {
    expect(startsNewDocument(previous, start)).toBe(expected);
  });
});
