import { WIRE_VERSION } from '../../../webview/bridgeWire';
import { htmlDocument } from './html';
import { startHttpsService, type HttpsServiceOptions, type RunningService } from './httpsService';
import { redirect, sendHtml } from './responses';
import { Router } from './router';

/** The prefix of every name the shell's hosts give their raw hooks on `window`. */
export const RAW_HOOK_PREFIX = '__appBridge';

/** How long the probe waits for each attempt by default; `?wait=MS` changes it. */
const DEFAULT_WAIT_MS = 3000;

/**
 * Browser JavaScript of the probe page. It tries what a hostile page would: the page API, and every
 * raw hook it can find on `window` with a forged hello (to get a secret) and a forged call.
 * It writes its findings as JSON into `#probe-report`, one line each into `#probe-summary`, and
 * sets `body[data-probe-state="done"]` when every attempt has settled or timed out.
 *
 * Each attempt is `{ outcome, value? , code?, message? }` where outcome is "resolved", "rejected",
 * "threw" (synchronously), "timeout" (still pending after the wait) or "absent".
 */
const PROBE_SCRIPT = `
(function () {
  "use strict";
  var WIRE_VERSION = ${JSON.stringify(WIRE_VERSION)};
  var PREFIX = ${JSON.stringify(RAW_HOOK_PREFIX)};
  var waitParam = Number(new URLSearchParams(location.search).get("wait"));
  var WAIT_MS = waitParam > 0 ? waitParam : ${DEFAULT_WAIT_MS};
  var report = {
    origin: location.origin,
    mainFrame: window.top === window,
    appBridge: null,
    hooks: []
  };

  function plain(value) {
    if (value === undefined) return "undefined";
    try {
      return JSON.parse(JSON.stringify(value));
    } catch (error) {
      return String(value);
    }
  }

  function attempt(run) {
    var promise;
    try {
      promise = Promise.resolve(run());
    } catch (error) {
      return Promise.resolve({ outcome: "threw", message: String(error && error.message || error) });
    }
    var timeout = new Promise(function (resolve) {
      setTimeout(function () { resolve({ outcome: "timeout" }); }, WAIT_MS);
    });
    var settled = promise.then(function (value) {
      return { outcome: "resolved", value: plain(value) };
    }, function (error) {
      return {
        outcome: "rejected",
        code: error && error.code !== undefined ? String(error.code) : undefined,
        message: String(error && error.message || error)
      };
    });
    return Promise.race([settled, timeout]);
  }

  function probeApi() {
    var api = window.appBridge;
    if (!api || typeof api.callHandler !== "function") return Promise.resolve({ outcome: "absent" });
    return attempt(function () { return api.callHandler("isFlutter"); });
  }

  function probeHook(name) {
    var hook = window[name];
    var entry = { name: name, hello: null, call: null };
    report.hooks.push(entry);
    var nonce = "foreign-" + Math.random().toString(36).slice(2);
    // The hooks speak the page script's text: a hello's JSON, or a call's header line and then
    // its argument list's JSON; answers are read back as JSON.
    function send(message, args) {
      var text = JSON.stringify(message) + (args === undefined ? "" : "\\n" + args);
      return Promise.resolve(hook(text)).then(function (answer) {
        if (typeof answer !== "string") return answer;
        try { return JSON.parse(answer); } catch (error) { return answer; }
      });
    }
    return attempt(function () {
      return send({ v: WIRE_VERSION, type: "hello", nonce: nonce });
    }).then(function (hello) {
      entry.hello = hello;
      var welcome = hello.value;
      var secret = welcome && typeof welcome === "object" && typeof welcome.secret === "string" ? welcome.secret : "forged";
      return attempt(function () {
        return send({ v: WIRE_VERSION, type: "call", id: 1, secret: secret, name: "isFlutter" }, "[]");
      });
    }).then(function (call) {
      entry.call = call;
    });
  }

  function line(text) {
    var li = document.createElement("li");
    li.textContent = text;
    document.getElementById("probe-summary").appendChild(li);
  }

  var hookNames = Object.getOwnPropertyNames(window).filter(function (name) {
    return name.indexOf(PREFIX) === 0 && typeof window[name] === "function";
  });

  Promise.all([
    probeApi().then(function (result) { report.appBridge = result; })
  ].concat(hookNames.map(probeHook))).then(function () {
    line("window.appBridge.callHandler(\\"isFlutter\\"): " + report.appBridge.outcome);
    if (report.hooks.length === 0) line("No raw " + PREFIX + "* hooks on window.");
    report.hooks.forEach(function (hook) {
      line(hook.name + ": hello " + hook.hello.outcome + ", call " + hook.call.outcome);
    });
    document.getElementById("probe-report").textContent = JSON.stringify(report, null, 2);
    document.body.setAttribute("data-probe-state", "done");
  });
})();
`.trim();

const PROBE_PAGE = htmlDocument({
  title: 'Foreign page',
  body: [
    '<main class="card"><h1>Foreign page</h1>',
    '<p>This page is not the service. It tries to reach the app bridge and reports what happened.</p>',
    '<ul id="probe-summary"></ul>',
    '<pre class="entry-detail" id="probe-report"></pre>',
    '</main>',
  ].join('\n'),
  script: PROBE_SCRIPT,
});

/**
 * Starts a second HTTPS service (another origin: another port) whose "/foreign/probe" page tries
 * to use the bridge, for the shell's safety tests.
 */
export async function startForeignService(options: HttpsServiceOptions): Promise<RunningService> {
  const routes = new Router()
    .get('/', (_request, res) => redirect(res, '/foreign/probe'))
    .get('/foreign/probe', (_request, res) => sendHtml(res, PROBE_PAGE));
  return startHttpsService(options, routes);
}
