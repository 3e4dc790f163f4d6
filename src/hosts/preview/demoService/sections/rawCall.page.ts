import { demoPage } from '../demoPage';

const demo = demoPage();
demo.onClick('raw-call-send', () => {
  const args = demo.readJson(demo.byId('raw-call-args', HTMLTextAreaElement).value, 'The argument text');
  if (!Array.isArray(args)) throw new Error('The arguments must be a JSON array, like ["text", 1]');
  // Any name, any arguments: what the app does with them is the point of this section.
  void demo.callUnchecked(demo.byId('raw-call-name', HTMLInputElement).value, args);
});
