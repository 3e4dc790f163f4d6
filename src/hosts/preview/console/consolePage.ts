/*
 * Builds the HTML and the CSS of the dev console as plain strings. `consolePage` returns a fixed
 * skeleton, with one session meta tag added when it is given a token, and `refusalPage` returns a
 * small separate document for a browser that is turned away. The skeleton only names its
 * stylesheet and script by address, so it shows empty lists and placeholder texts until that
 * script runs. Its element ids and classes are shared with the stylesheet here and are the handles
 * for filling the page, so renaming one means changing each place that uses it. Nothing is kept
 * between calls.
 */
import { escapeHtml } from '../demoService/html';
import { SESSION_META } from './sessionNames';

/** The console page's skeleton (see `consolePage`). */
const CONSOLE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Preview dev console</title>
<link rel="stylesheet" href="/console/console.css">
<script src="/console/console.js" defer></script>
</head>
<body>
<header>
  <h1>Dev console</h1>
  <span id="connection" class="badge">connecting…</span>
  <span id="connection-note" class="note"></span>
  <div class="label"><span class="label-name">label</span> <code id="label">(none yet)</code>
    <span id="label-help" class="help" tabindex="0">?<span class="tip">The app's debug label: the status text the last handler gave <code>setLabel</code> (in the app's own words, "consumReceipt" among them). The app never shows it on the screen; the terminal prints its lines with <code>--verbose</code>.</span></span>
  </div>
</header>
<main id="console-main">
<div class="column side">
  <section id="controls-section">
    <h2>Controls</h2>
    <div class="row">
      <button type="button" id="back" title="The phone's back key: the page's history first; on the start page the app leaves">Back key</button>
      <button type="button" id="refresh" title="Pull to refresh">Refresh</button>
    </div>
    <div id="back-confirm" class="confirm" role="alertdialog" hidden>
      <p>The app is on its start page: the back key there makes the app leave, which ends the preview.</p>
      <div class="row"><button type="button" id="back-confirm-leave">Leave the app</button><button type="button" id="back-confirm-cancel">Stay</button></div>
    </div>
    <p id="controls-answer" class="note"></p>
    <div class="row"><label title="--verbose"><input type="checkbox" id="terminal-verbose"> terminal prints the debug and label lines</label></div>
    <div class="row" id="sign-in"></div>
    <div class="row">
      <label><input type="checkbox" id="store-available"> store available</label>
      <label>purchases end <select id="store-outcome"></select></label>
    </div>
    <form id="push-form" class="push">
      <h3>Push message</h3>
      <label>title <input id="push-title" autocomplete="off"></label>
      <label>body <input id="push-body" autocomplete="off"></label>
      <label>id <input id="push-id" placeholder="(fresh)" autocomplete="off"></label>
      <div class="row">
        <label><input type="checkbox" id="push-data-only"> data only</label>
        <label><input type="checkbox" id="push-no-android"> no Android section</label>
        <label><input type="checkbox" id="push-foreground"> app in the foreground</label>
      </div>
      <button type="submit" id="push-send">Send push</button>
      <output id="push-answer"></output>
    </form>
  </section>
  <section id="device">
    <h2>Phone and conditions</h2>
    <div class="grid-form">
      <label for="device-platform">platform</label><select id="device-platform"><option value="android">android</option><option value="ios">ios</option></select>
      <label for="device-size">size</label><select id="device-size"></select>
      <label for="device-network">network</label><select id="device-network"><option value="online">online</option><option value="offline">offline</option><option value="slow">slow (562 ms, 180 kB/s)</option></select>
      <label for="device-cpu">CPU</label><select id="device-cpu"><option value="1">as this machine</option><option value="2">2× slower</option><option value="4">4× slower</option><option value="6">6× slower</option></select>
      <label for="device-scheme">colours</label><select id="device-scheme"><option value="light">light</option><option value="dark">dark</option></select>
    </div>
    <p id="device-note" class="note"></p>
    <p id="device-answer" class="note"></p>
    <div class="row"><button type="button" id="devtools-open">Open DevTools</button></div>
    <p id="devtools-answer" class="note">DevTools for the app's page, in a window beside the app's (Ctrl+Shift+I or F12 in the app window opens it too).</p>
  </section>
  <section id="downloads-section">
    <h2>Downloads</h2>
    <ul id="downloads" class="plain" data-empty="none yet"></ul>
  </section>
  <section id="notifications-section">
    <h2>Notifications</h2>
    <ul id="notifications" class="plain" data-empty="none yet"></ul>
  </section>
  <section id="popups-section">
    <h2>Popups open</h2>
    <ul id="popups" class="plain" data-empty="none"></ul>
  </section>
</div>
<div class="column">
  <section id="calls-section">
    <h2>Bridge calls</h2>
    <div class="row">
      <label>handler <select id="call-filter-name"><option value="">all</option></select></label>
      <label>outcome <select id="call-filter-outcome">
        <option value="">all</option><option value="value">value</option><option value="none">no handler</option><option value="failure">failure</option><option value="dropped">dropped</option><option value="refused">refused on the page</option>
      </select></label>
      <label>text <input id="call-filter-text" type="search" autocomplete="off" spellcheck="false"></label>
      <button type="button" id="calls-clear">Clear</button>
      <span id="calls-count" class="note"></span>
    </div>
    <div class="call-row call-head"><span>time</span><span>handler</span><span>arguments</span><span>outcome</span><span>ms</span></div>
    <div id="calls-scroll"><div id="calls" data-count="0"></div></div>
    <div id="call-detail" hidden>
      <div class="row detail-head">
        <strong id="call-detail-title"></strong>
        <span class="spacer"></span>
        <button type="button" id="call-copy-args">Copy arguments</button>
        <button type="button" id="call-copy-outcome">Copy outcome</button>
        <button type="button" id="call-copy-code" title="The call as the page makes it (masked values stay masked)">Copy as page code</button>
        <button type="button" id="call-replay" title="The same call again, in the app's page, with the arguments the page sent">Replay</button>
        <button type="button" id="call-to-form">To the form</button>
        <button type="button" id="call-detail-close" aria-label="Close">✕</button>
        <span id="call-copy-status" class="note"></span>
      </div>
      <textarea id="call-copy-fallback" readonly hidden></textarea>
      <div class="detail-parts">
        <div><h3>Arguments</h3><div id="call-detail-args" class="tree"></div></div>
        <div><h3>Outcome</h3><div id="call-detail-outcome" class="tree"></div></div>
      </div>
    </div>
    <form id="call-form" class="call-form">
      <h3>Call a handler in the app's page</h3>
      <p class="note">The call is made in the page's own document, through its <code>window.appBridge</code>, as the page's code would make it.</p>
      <div class="row">
        <label>handler <input id="call-form-name" list="handler-names" autocomplete="off" spellcheck="false" value="isFlutter"></label>
        <datalist id="handler-names"></datalist>
        <label class="grow">arguments (a JSON array) <textarea id="call-form-args" rows="2" spellcheck="false">[]</textarea></label>
        <button type="submit" id="call-form-send">Call</button>
      </div>
      <div id="call-form-result" class="tree" aria-live="polite"></div>
    </form>
  </section>
  <section id="files-section">
    <h2>Storage directory</h2>
    <ul id="files" class="plain" data-empty="empty"></ul>
    <p id="files-note" class="note"></p>
    <pre id="file-view" hidden></pre>
  </section>
  <section id="log-section">
    <h2>Log</h2>
    <div class="row" id="log-filter"></div>
    <div class="scroll"><ol id="log"></ol></div>
  </section>
</div>
</main>
</body>
</html>
`;

/**
 * The console page: a fixed skeleton; its script fills it from the live feed (no inline script, so
 * a strict CSP holds). The skeleton holds nothing of the preview's state; served for a one-time
 * address, it also holds the new session's token, which the script takes into the tab's session
 * storage and removes from the page.
 */
export function consolePage(session: string | null): string {
  // With null the tag is an empty string and the page comes out exactly as the skeleton. Otherwise
  // the token is escaped, because it lands inside a double-quoted attribute, where a quote would
  // end the value early. The tag's name is put in as it is, so SESSION_META has to stay a plain
  // name that needs no escaping. It is a shared constant, so that whoever reads the tag can look
  // for the same name. The line break at the end only keeps the viewport tag on its own line.
  const meta = session === null ? '' : `<meta name="${SESSION_META}" content="${escapeHtml(session)}">\n`;
  // The viewport tag serves as the place to insert at. A string pattern replaces the first match
  // only, and the matched text is consumed, so the replacement has to repeat it. If the start of
  // that tag in the skeleton is ever reworded, nothing matches and the page is returned without
  // the token and without an error, so change both together. `replace` also gives sequences such
  // as `$&` in the replacement a meaning of their own, so the token must not contain them. The tag
  // lands in the head, and the deferred script runs after parsing, so it finds the tag there.
  return CONSOLE_PAGE.replace('<meta name="viewport"', `${meta}<meta name="viewport"`);
}

/**
 * Some rules depend on each other or on the page's markup. Rows in `#calls` are absolutely
 * positioned and get no `top` here, so each needs one set on it; their fixed height of 22px,
 * border included, lets it be worked out, row 10 starting at 220px. `#calls-scroll` needs its
 * explicit height, since strict containment ignores its contents when sizing. The five columns of
 * `.call-row` match the five spans of the head row. `data-open` on a `.json-member` switches
 * between its children and its summary. The `:empty` rules stop applying as soon as an element
 * holds even whitespace.
 */
export const CONSOLE_STYLE = `
:root { color-scheme: light dark; --line: #8884; --muted: #888; --bad: #c62828; --good: #2e7d32; --warn: #b26a00; --pick: #1565c033; }
* { box-sizing: border-box; }
body { margin: 0; font: 13px/1.4 system-ui, sans-serif; }
header { display: flex; gap: 12px; align-items: center; height: 40px; padding: 0 12px; border-bottom: 1px solid var(--line); white-space: nowrap; position: sticky; top: 0; background: Canvas; z-index: 2; }
header > * { flex: none; }
h1 { font-size: 16px; margin: 0; }
h2 { font-size: 13px; margin: 0 0 6px; text-transform: uppercase; letter-spacing: .04em; color: var(--muted); }
h3 { font-size: 13px; margin: 8px 0 4px; }
#connection-note { flex: 0 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; }
.label { flex: 1 1 0; min-width: 0; display: flex; gap: 6px; align-items: center; }
.label-name { color: var(--muted); }
#label { flex: 0 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.help { position: relative; flex: none; display: inline-block; width: 16px; height: 16px; line-height: 16px; text-align: center; border-radius: 50%; background: var(--line); cursor: help; font-size: 11px; }
.help .tip { display: none; position: absolute; top: 22px; right: 0; width: 360px; white-space: normal; text-align: left; padding: 8px; border: 1px solid var(--line); border-radius: 6px; background: Canvas; font-size: 12px; line-height: 1.4; z-index: 3; }
.help:hover .tip, .help:focus .tip { display: block; }
main { display: grid; grid-template-columns: minmax(260px, 320px) minmax(0, 1fr); gap: 10px; padding: 10px; }
@media (max-width: 700px) { main { grid-template-columns: minmax(0, 1fr); } }
.column { display: flex; flex-direction: column; gap: 10px; min-width: 0; }
section { border: 1px solid var(--line); border-radius: 6px; padding: 8px; min-width: 0; overflow-wrap: anywhere; }
ul.plain:empty::after { content: attr(data-empty); color: var(--muted); }
.row { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; margin: 4px 0; }
.grow { flex: 1 1 240px; display: flex; flex-direction: column; }
.spacer { flex: 1; }
.grid-form { display: grid; grid-template-columns: auto minmax(0, 1fr); gap: 4px 8px; align-items: center; }
.confirm { border: 1px solid var(--warn); border-radius: 6px; padding: 6px 8px; margin: 4px 0; }
.confirm p { margin: 0 0 4px; }
.badge { border-radius: 10px; padding: 1px 8px; background: var(--line); }
.badge.live { background: var(--good); color: white; }
.badge.ended { background: var(--bad); color: white; }
.scroll { max-height: 300px; overflow: auto; contain: content; }
.call-row { display: grid; grid-template-columns: 92px 120px minmax(0, 1fr) minmax(0, 1.4fr) 48px; gap: 0 8px; height: 22px; line-height: 20px; padding: 0 6px; border-bottom: 1px solid var(--line); white-space: nowrap; cursor: pointer; }
.call-row > span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; line-height: 20px; }
.call-head { font-weight: 600; cursor: default; border-bottom: 1px solid var(--muted); }
#calls-scroll { height: 320px; overflow: auto; position: relative; contain: strict; }
#calls { position: relative; }
#calls .call-row { position: absolute; left: 0; right: 0; }
#calls .call-row:hover { background: #8881; }
#calls .call-row.selected { background: var(--pick); }
.call-args, .call-outcome { font-family: ui-monospace, monospace; font-size: 12px; }
.call-ms { text-align: right; }
.failure .call-outcome, p.failure { color: var(--bad); }
.refused .call-outcome, p.refused { color: var(--bad); font-style: italic; }
.none .call-outcome, .dropped .call-outcome, p.dropped { color: var(--warn); }
.value .call-outcome { color: var(--good); }
#call-detail { border-top: 1px solid var(--line); margin-top: 6px; padding-top: 6px; }
.detail-parts { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1.4fr); gap: 10px; }
.tree { max-height: 360px; overflow: auto; font-family: ui-monospace, monospace; font-size: 12px; background: #8881; padding: 6px; border-radius: 4px; }
.tree:empty { display: none; }
.json-children { padding-left: 16px; }
.json-member[data-open="false"] > .json-children, .json-member[data-open="false"] > .json-close { display: none; }
.json-member[data-open="true"] > .json-line > .json-summary { display: none; }
.json-summary { color: var(--muted); }
.json-toggle { border: 0; background: none; padding: 0 4px 0 0; font: inherit; cursor: pointer; color: var(--muted); }
.json-key { color: #6a1b9a; }
.json-string { color: #2e7d32; overflow-wrap: anywhere; }
.json-number { color: #1565c0; }
.json-boolean, .json-null { color: #b26a00; }
.json-text-mark { color: var(--muted); font-style: italic; }
.json-more { font: inherit; }
@media (prefers-color-scheme: dark) { .json-key { color: #ce93d8; } .json-string { color: #a5d6a7; } .json-number { color: #90caf9; } .json-boolean, .json-null { color: #ffcc80; } }
#call-copy-fallback { width: 100%; height: 80px; }
.call-form { border-top: 1px solid var(--line); margin-top: 8px; }
.call-form textarea { font-family: ui-monospace, monospace; width: 100%; }
ul.plain { list-style: none; margin: 0; padding: 0; max-height: 220px; overflow: auto; }
ul.plain li { padding: 3px 0; border-bottom: 1px solid var(--line); word-break: break-all; }
progress { width: 100%; }
#files li { cursor: pointer; }
#files li:hover { text-decoration: underline; }
#files li.chosen { font-weight: bold; }
pre#file-view { max-height: 300px; overflow: auto; background: #8881; padding: 6px; white-space: pre-wrap; word-break: break-all; }
ol#log { margin: 0; padding-left: 0; list-style: none; font-family: ui-monospace, monospace; }
ol#log li { white-space: pre-wrap; word-break: break-all; }
ol#log .tag { color: var(--muted); }
.note { color: var(--muted); margin: 4px 0; }
form.push label { display: block; margin: 2px 0; }
form.push input:not([type]) { width: 100%; }
`;

/** The answer to a browser that is not let in. */
export function refusalPage(message: string): string {
  // Complete in itself, with no stylesheet, script or other address to load, so it displays even
  // when further requests from that browser are refused too. The message is the only variable part
  // and is escaped because it goes into the markup as text: a `<` in it should appear as a
  // character and not start a tag. An empty message leaves an empty paragraph under the heading.
  // Only the body is made here; the status and headers of the answer are up to the caller.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Preview dev console</title></head><body><h1>Not let in</h1><p>${escapeHtml(message)}</p></body></html>`;
}
