/** The addresses of the conformance suite's pages and endpoints, shared by its pages and its routes. */

/** The suite page. */
export const SUITE_PATH = '/conformance';
/** The probe page (`?role=frame|top|sandboxed|popup`), served by the service and by its foreign twin. */
export const PROBE_PATH = '/conformance/probe';
/** The probe in a document of the service's address whose origin is opaque (served in a sandbox). */
export const SANDBOXED_PATH = '/conformance/sandboxed';
/** A service address that redirects the main frame to the foreign twin's probe. */
export const AWAY_PATH = '/conformance/away';
/** Where a popup's probe posts its findings (`?run=&id=`), and where the suite reads them. */
export const POPUP_REPORT_PATH = '/conformance/popup-report';
/** A small attachment the suite downloads (`/conformance/download/NAME.txt`), and how its fetch went. */
export const DOWNLOAD_PATH = '/conformance/download';
export const DOWNLOAD_STATUS_PATH = '/conformance/download-status';
/** Where the suite asks the host to script its stand-ins' next outcomes. */
export const SCRIPT_PATH = '/conformance/script';
/** Where the suite posts its report. */
export const REPORT_PATH = '/conformance/report';

/** Attributes the suite page's `<main>` carries for its script. */
export const SUITE_ATTRIBUTES = {
  /** The one-time token that lets this page load post its report. */
  reportToken: 'data-report-token',
  /** The port of the foreign twin, on the host name the page was reached by. */
  foreignPort: 'data-foreign-port',
} as const;

/** Set on `<html>` by the suite page's first script: what `typeof window.appBridge` was before any other script of the page ran. */
export const BRIDGE_AT_START_ATTRIBUTE = 'data-bridge-at-start';

/** Set on `<body>` when the run is over and its report is on the page (and posted, where it could be). */
export const SUITE_DONE_ATTRIBUTE = 'data-conformance-done';

/** The message a framed probe posts to its parent: `{ [PROBE_MESSAGE]: report }`. */
export const PROBE_MESSAGE = 'conformanceProbe';

/** The longest report the service takes. */
export const MAX_REPORT_BYTES = 2 * 1024 * 1024;
/** The longest popup finding the service takes. */
export const MAX_POPUP_REPORT_BYTES = 64 * 1024;
