import { COMMON_HEADERS } from '../responses';
import type { RouteModule } from '../router';

/** A small text file sent as an attachment with its own name. */
export const REPORT_FILE = {
  path: '/mobile/files/report',
  fileName: 'vaskel-report.txt',
  content: 'Vaskel demo report\nThis file was sent with Content-Disposition: attachment.\n',
} as const;

/** A larger file named by its address, sent in slices so that progress goes through several steps. */
export const LARGE_FILE = {
  path: '/mobile/files/sample-data.bin',
  fileName: 'sample-data.bin',
  size: 2 * 1024 * 1024,
  slices: 16,
  sliceDelayMs: 40,
} as const;

/** The byte at `offset` of the large file: a fixed pattern, so a test can check what landed. */
export function largeFileByte(offset: number): number {
  return (offset * 31 + 7) & 0xff;
}

function largeSlice(from: number, to: number): Buffer {
  const buffer = Buffer.alloc(to - from);
  for (let i = 0; i < buffer.length; i++) buffer[i] = largeFileByte(from + i);
  return buffer;
}

/** Files the demo page offers for download. */
export const downloadRoutes: RouteModule = (router) => {
  router.get(REPORT_FILE.path, (_request, res) => {
    const body = Buffer.from(REPORT_FILE.content, 'utf8');
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'content-type': 'text/plain; charset=utf-8',
      'content-length': String(body.length),
      'content-disposition': `attachment; filename="${REPORT_FILE.fileName}"`,
    });
    res.end(body);
  });

  router.get(LARGE_FILE.path, (_request, res) => {
    res.writeHead(200, { ...COMMON_HEADERS, 'content-type': 'application/octet-stream', 'content-length': String(LARGE_FILE.size) });
    const sliceSize = LARGE_FILE.size / LARGE_FILE.slices;
    let sent = 0;
    const timer = setInterval(() => {
      res.write(largeSlice(sent, sent + sliceSize));
      sent += sliceSize;
      if (sent >= LARGE_FILE.size) {
        clearInterval(timer);
        res.end();
      }
    }, LARGE_FILE.sliceDelayMs);
    res.on('close', () => clearInterval(timer));
  });
};
