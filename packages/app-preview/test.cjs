'use strict';
// Playwright Test's `test` of the web project's own @playwright/test, extended with the app
// preview's fixtures (dist/appFixtures.d.ts), and its `expect` as it is.
const { test: base, expect } = require('@playwright/test');
const { appFixtures } = require('./dist/index.cjs');

exports.test = base.extend(appFixtures);
exports.expect = expect;
