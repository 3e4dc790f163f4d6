import { PAGE_API_NAME, READY_EVENT } from '../../../page/pageApi';

/** The name under which the demo page's helper is reachable from outside (tests, the console). */
export const DEMO_HELPER_NAME = 'demoPage';

/**
 * Browser JavaScript of the demo page's helper, shared by every section: the bridge status line,
 * and `call`, which sends one handler call through `window.appBridge` and writes its outcome
 * (value, or code and message) with its duration into the results log; it resolves with the
 * handler's value (undefined after a failure).
 *
 * Each log entry is an `li.entry` with `data-seq`, `data-name`, `data-args` and `data-outcome`
 * ("pending", "resolved", "rejected", "unavailable" without a bridge, "invalid" for input the
 * page refused), and once settled `data-ms` plus `data-value` (JSON text, or "undefined") or
 * `data-code` and `data-message`. `call(name, args, { mask: fn })` shows and records `fn(value)`
 * instead of the value itself (a section hides secrets this way; the value is not kept).
 */
export const PAGE_RUNTIME = `
(function () {
  "use strict";
  var API_NAME = ${JSON.stringify(PAGE_API_NAME)};
  var READY_EVENT = ${JSON.stringify(READY_EVENT)};
  var bridge = window[API_NAME];
  var hasBridge = !!bridge && typeof bridge.callHandler === "function";
  var statusEl = document.getElementById("bridge-status");
  var logEl = document.getElementById("results-log");
  var emptyEl = document.getElementById("results-empty");
  // The newest result also shows in a bar at the bottom, so it is seen without scrolling.
  var latestEl = document.getElementById("results-latest");
  var seq = 0;

  function setStatus(state, text) {
    statusEl.setAttribute("data-state", state);
    statusEl.textContent = text;
  }

  if (hasBridge) {
    setStatus("present", "Running inside the app: window." + API_NAME + " is here (wire version " + bridge.version + ").");
    window.addEventListener(READY_EVENT, function () {
      setStatus("ready", "Running inside the app: the bridge is connected.");
    });
  } else {
    setStatus("missing", "Not running inside the app: window." + API_NAME + " is missing, so the buttons below cannot reach the native side.");
  }

  function jsonText(value) {
    if (value === undefined) return "undefined";
    try {
      var text = JSON.stringify(value);
      return text === undefined ? String(value) : text;
    } catch (error) {
      return String(value);
    }
  }

  function element(tag, className, text) {
    var el = document.createElement(tag);
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  }

  function addEntry(name, argsText) {
    seq += 1;
    var li = element("li", "entry");
    li.setAttribute("data-seq", String(seq));
    li.setAttribute("data-name", name);
    li.setAttribute("data-args", argsText);
    var head = element("div", "entry-head");
    head.appendChild(element("span", "entry-call", "#" + seq + " " + name + "(" + argsText.slice(1, -1) + ")"));
    var time = element("span", "entry-time", "");
    head.appendChild(time);
    var detail = element("pre", "entry-detail", "");
    li.appendChild(head);
    li.appendChild(detail);
    logEl.insertBefore(li, logEl.firstChild);
    emptyEl.hidden = true;
    return {
      set: function (outcome, text, data, ms) {
        li.className = "entry entry-" + outcome;
        li.setAttribute("data-outcome", outcome);
        detail.textContent = text;
        Object.keys(data).forEach(function (key) { li.setAttribute("data-" + key, data[key]); });
        if (ms !== undefined) {
          li.setAttribute("data-ms", ms.toFixed(1));
          time.textContent = ms.toFixed(1) + " ms";
        }
        if (latestEl && li === logEl.firstChild) {
          latestEl.hidden = false;
          latestEl.className = "latest latest-" + outcome;
          latestEl.textContent = name + ": " + text.split("\\n").join(" \\u00b7 ");
        }
      }
    };
  }

  function describeValue(value) {
    return value === undefined ? "undefined (no handler has this name, or it gave no value)" : jsonText(value);
  }

  function shown(value, options) {
    if (!options || typeof options.mask !== "function" || value === undefined) return value;
    try {
      return options.mask(value);
    } catch (error) {
      return "(the reply could not be shown: " + (error && error.message ? error.message : String(error)) + ")";
    }
  }

  function call(name, args, options) {
    var list = Array.isArray(args) ? args : [];
    var entry = addEntry(name, jsonText(list));
    if (!hasBridge) {
      entry.set("unavailable", "Not running inside the app: window." + API_NAME + " is missing.", {});
      return Promise.resolve();
    }
    entry.set("pending", "waiting for the reply\\u2026", {});
    var started = performance.now();
    var promise;
    try {
      promise = Promise.resolve(bridge.callHandler.apply(bridge, [name].concat(list)));
    } catch (error) {
      promise = Promise.reject(error);
    }
    return promise.then(function (value) {
      var visible = shown(value, options);
      entry.set("resolved", describeValue(visible), { value: jsonText(visible) }, performance.now() - started);
      return value;
    }, function (error) {
      var code = error && error.code !== undefined ? String(error.code) : "(none)";
      var message = error && error.message !== undefined ? String(error.message) : String(error);
      entry.set("rejected", "code: " + code + "\\nmessage: " + message, { code: code, message: message }, performance.now() - started);
    });
  }

  function note(label, message) {
    addEntry(label, "[]").set("invalid", message, { message: message });
  }

  function byId(id) {
    var el = document.getElementById(id);
    if (!el) throw new Error("The page has no element #" + id);
    return el;
  }

  function onClick(id, action) {
    byId(id).addEventListener("click", function () {
      try {
        action();
      } catch (error) {
        note(id, error && error.message ? error.message : String(error));
      }
    });
  }

  function readJson(text, what) {
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new Error(what + " is not JSON: " + error.message);
    }
  }

  byId("results-clear").addEventListener("click", function () {
    logEl.textContent = "";
    emptyEl.hidden = false;
  });

  window[${JSON.stringify(DEMO_HELPER_NAME)}] = Object.freeze({
    hasBridge: hasBridge,
    call: call,
    note: note,
    byId: byId,
    onClick: onClick,
    readJson: readJson
  });
})();
`.trim();
