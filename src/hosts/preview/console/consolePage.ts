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
  <div class="label"><span>label</span> <code id="label">(none yet)</code></div>
</header>
<main>
<div class="column side">
  <section id="controls-section">
    <h2>Controls</h2>
    <div class="row">
      <button type="button" id="back">Back key</button>
      <button type="button" id="refresh">Refresh</button>
    </div>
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
        <option value="">all</option><option value="value">value</option><option value="none">no handler</option><option value="failure">failure</option>
      </select></label>
      <button type="button" id="calls-clear">Clear</button>
    </div>
    <div class="scroll"><table id="calls"><colgroup><col class="time"><col class="name"><col><col><col class="ms"></colgroup>
      <thead><tr><th>time</th><th>handler</th><th>arguments</th><th>outcome</th><th>ms</th></tr></thead><tbody></tbody></table></div>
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
  const meta = session === null ? '' : `<meta name="${SESSION_META}" content="${escapeHtml(session)}">\n`;
  return CONSOLE_PAGE.replace('<meta name="viewport"', `${meta}<meta name="viewport"`);
}

export const CONSOLE_STYLE = `
:root { color-scheme: light dark; --line: #8884; --muted: #888; --bad: #c62828; --good: #2e7d32; --warn: #b26a00; }
* { box-sizing: border-box; }
body { margin: 0; font: 13px/1.4 system-ui, sans-serif; }
header { display: flex; gap: 12px; align-items: center; padding: 8px 12px; border-bottom: 1px solid var(--line); flex-wrap: wrap; }
h1 { font-size: 16px; margin: 0; }
h2 { font-size: 13px; margin: 0 0 6px; text-transform: uppercase; letter-spacing: .04em; color: var(--muted); }
h3 { font-size: 13px; margin: 8px 0 4px; }
main { display: grid; grid-template-columns: minmax(260px, 320px) minmax(0, 1fr); gap: 10px; padding: 10px; }
@media (max-width: 700px) { main { grid-template-columns: minmax(0, 1fr); } }
.column { display: flex; flex-direction: column; gap: 10px; min-width: 0; }
section { border: 1px solid var(--line); border-radius: 6px; padding: 8px; min-width: 0; overflow-wrap: anywhere; }
ul.plain:empty::after { content: attr(data-empty); color: var(--muted); }
.row { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; margin: 4px 0; }
.badge { border-radius: 10px; padding: 1px 8px; background: var(--line); }
.badge.live { background: var(--good); color: white; }
.badge.ended { background: var(--bad); color: white; }
.label code { white-space: pre-wrap; }
.scroll { max-height: 300px; overflow: auto; }
table { border-collapse: collapse; width: 100%; table-layout: fixed; }
col.time { width: 108px; } col.name { width: 120px; } col.ms { width: 48px; }
thead th { position: sticky; top: 0; background: Canvas; }
th, td { text-align: left; padding: 2px 6px; border-bottom: 1px solid var(--line); vertical-align: top; }
td.args, td.result { font-family: ui-monospace, monospace; word-break: break-all; }
tr.failure td.outcome { color: var(--bad); }
tr.none td.outcome { color: var(--warn); }
tr.value td.outcome { color: var(--good); }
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
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Preview dev console</title></head><body><h1>Not let in</h1><p>${escapeHtml(message)}</p></body></html>`;
}
