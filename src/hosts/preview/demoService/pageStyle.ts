/** The one style sheet of the embedded services' pages: light, touch-sized, no web fonts. */
export const PAGE_STYLE = `
:root {
  color-scheme: light;
  --ink: #1d2330;
  --muted: #5d6577;
  --line: #dde1ea;
  --paper: #f4f6fa;
  --card: #ffffff;
  --accent: #2957d4;
  --ok: #1f7a3d;
  --bad: #b3261e;
  --warn: #8a5a00;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  font-size: 16px;
  line-height: 1.4;
  color: var(--ink);
  background: var(--paper);
}
* { box-sizing: border-box; }
body { margin: 0; padding: 12px 12px calc(24px + env(safe-area-inset-bottom)); }
h1 { font-size: 1.35rem; margin: 4px 0 8px; }
h2 { font-size: 1.05rem; margin: 0 0 10px; }
p { margin: 0 0 10px; }
a { color: var(--accent); }

.status { padding: 10px 12px; border-radius: 10px; margin-bottom: 12px; font-size: 0.95rem; }
.status[data-state="present"], .status[data-state="ready"] { background: #e5f4ea; color: var(--ok); }
.status[data-state="missing"] { background: #fdecea; color: var(--bad); }

.card { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 14px; margin-bottom: 12px; }

label { display: block; font-size: 0.85rem; color: var(--muted); margin: 8px 0 4px; }
input[type="text"], textarea {
  width: 100%; padding: 10px; border: 1px solid var(--line); border-radius: 8px;
  font: inherit; background: #fff; color: inherit;
}
textarea { min-height: 84px; resize: vertical; font-family: ui-monospace, "SFMono-Regular", Menlo, monospace; font-size: 0.9rem; }

.buttons { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
button {
  min-height: 44px; padding: 0 16px; border: 0; border-radius: 22px;
  background: var(--accent); color: #fff; font: inherit; font-weight: 600;
}
button:active { filter: brightness(0.9); }
button.secondary { background: #e8ecf6; color: var(--accent); }

.log { list-style: none; margin: 0; padding: 0; }
.entry { border-top: 1px solid var(--line); padding: 8px 0; font-size: 0.9rem; }
.entry:first-child { border-top: 0; }
.entry-head { display: flex; justify-content: space-between; gap: 8px; font-weight: 600; }
.entry-call { overflow-wrap: anywhere; }
.entry-time { color: var(--muted); font-weight: 400; white-space: nowrap; }
.entry-detail { margin: 4px 0 0; font-family: ui-monospace, "SFMono-Regular", Menlo, monospace; white-space: pre-wrap; overflow-wrap: anywhere; }
.entry-resolved .entry-detail { color: var(--ok); }
.entry-rejected .entry-detail, .entry-invalid .entry-detail, .entry-unavailable .entry-detail { color: var(--bad); }
.entry-pending .entry-detail { color: var(--warn); }
.empty { color: var(--muted); font-size: 0.9rem; }

nav ul { padding-left: 20px; }
nav li { margin: 6px 0; }
iframe { width: 100%; height: 320px; border: 1px solid var(--line); border-radius: 8px; background: #fff; }

body { padding-bottom: 72px; }
.latest { position: fixed; left: 8px; right: 8px; bottom: 8px; padding: 10px 14px; border-radius: 10px;
  background: #1f2937; color: #fff; font: 0.85rem/1.35 ui-monospace, monospace; text-decoration: none;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; box-shadow: 0 4px 16px rgba(0,0,0,.25); }
.latest-rejected, .latest-invalid, .latest-unavailable { background: #991b1b; }
.latest-pending { background: #92400e; }
`.trim();
