/** The app window's own page for a start page that did not load: the terminal's line, plainly. */
export function failurePage(line: string): string {
  const text = line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<!doctype html><meta name="viewport" content="width=device-width"><title>Not loaded</title>' +
    `<body style="font:16px/1.4 sans-serif;margin:24px;color:#222"><h1 style="font-size:20px">The page did not load</h1><p>${text}</p>` +
    '<p style="color:#666">Press r in the preview\'s terminal to retry.</p></body>'
  );
}

