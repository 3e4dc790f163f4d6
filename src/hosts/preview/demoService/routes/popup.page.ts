/**
 * The demo popup page's script (runs in the browser): it posts messages on the popup's channel
 * `window.default` and closes the popup by going to the close address.
 */
import { CLOSE_ADDRESS } from './popupClose';

interface Channel {
  postMessage(text: string): void;
}

/**
 * Falls back to an empty string when the element or its attribute is missing, so the messages then
 * carry an empty popup name.
 */
const NAME = document.getElementById('popup-name')?.getAttribute('data-name') ?? '';
const channel = (window as unknown as { default?: Channel })['default'];
const status = document.getElementById('popup-status') as HTMLElement;
let sent = 0;
status.setAttribute('data-channel', channel ? 'present' : 'missing');
status.textContent = channel ? 'The channel window.default is here.' : "No channel window.default: this page is not shown in the app's popup window.";

/**
 * The id is one more than the posts so far, because post() raises the counter only after sending:
 * the first message carries "1". Percent-encoding the JSON keeps an "&" or "#" in the popup's name
 * from cutting the args value short.
 */
function message(action: string): string {
  return `uniwebview://message?args=${encodeURIComponent(
    JSON.stringify({ channel: 'demo', action, callbackId: String(sent + 1), params: { popup: NAME } }),
  )}`;
}

/**
 * Without a channel nothing is posted or counted, so the shown number stays at 0.
 */
function post(text: string): void {
  if (!channel) return;
  channel.postMessage(text);
  sent += 1;
  (document.getElementById('popup-sent') as HTMLElement).textContent = String(sent);
}

function onClick(id: string, action: () => void): void {
  (document.getElementById(id) as HTMLElement).addEventListener('click', action);
}

onClick('popup-post', () => post(message('hello')));
onClick('popup-post-bad', () => post('uniwebview://message'));
// The post comes before the navigation, which happens even when there is no channel.
onClick('popup-post-close', () => {
  post(message('done'));
  location.href = CLOSE_ADDRESS;
});
onClick('popup-close', () => {
  location.href = CLOSE_ADDRESS;
});
