import { demoPage } from '../demoPage';

const demo = demoPage();
const popupUrl = (name: string) => `${location.origin}/mobile/popup?name=${encodeURIComponent(name)}`;
demo.byId('popups-url', HTMLInputElement).value = popupUrl('first');
demo.onClick('popups-open', () => {
  void demo.call('windowOpen', [{ url: demo.byId('popups-url', HTMLInputElement).value }]);
});
demo.onClick('popups-open-two', () => {
  void demo.call('windowOpen', [{ url: popupUrl('first') }]);
  void demo.call('windowOpen', [{ url: popupUrl('second') }]);
});
demo.onClick('popups-open-spaces', () => {
  // Passed unescaped: the app writes each space as %20.
  void demo.call('windowOpen', [{ url: `${location.origin}/mobile/popup?name=with spaces` }]);
});
demo.onClick('popups-open-no-url', () => {
  // Without "url" on purpose: the app still answers true, and the popup shows why it is empty.
  void demo.callUnchecked('windowOpen', [{}]);
});
