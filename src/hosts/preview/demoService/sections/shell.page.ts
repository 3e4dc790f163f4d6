import { demoPage } from '../demoPage';

const demo = demoPage();
demo.onClick('shell-is-flutter', () => {
  void demo.call('isFlutter', []);
});
