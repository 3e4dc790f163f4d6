import { CALL_ON_LOAD_ATTRIBUTE, demoPage } from '../demoPage';

const demo = demoPage();
demo.onClick('shell-is-flutter', () => {
  void demo.call('isFlutter', []);
});
// Where the service asks for it, the page asks once as it loads whether it runs inside the app.
if (document.querySelector(`main[${CALL_ON_LOAD_ATTRIBUTE}]`) !== null) void demo.call('isFlutter', []);
