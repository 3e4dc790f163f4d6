/*
 * Wires two buttons to openFile, with and without "multiple"; the fields are read at each click,
 * so the latest input is what gets sent.
 */
import { demoPage } from '../demoPage';

const demo = demoPage();
demo.onClick('file-picking-open', () => {
  void demo.call('openFile', [
    { type: demo.byId('file-picking-type', HTMLInputElement).value, multiple: demo.byId('file-picking-multiple', HTMLInputElement).checked },
  ]);
});
demo.onClick('file-picking-open-no-multiple', () => {
  // Without "multiple" on purpose: the app refuses it.
  void demo.callUnchecked('openFile', [{ type: demo.byId('file-picking-type', HTMLInputElement).value }]);
});
