import type { AppShell } from '../platform/ui';
import { MyApp } from './myApp';

/** The app shell each host applies: the task-switcher title, one locale, light theme only, no routes. */
export const APP_SHELL: AppShell<typeof MyApp> = Object.freeze({
  title: 'APP',
  supportedLocales: Object.freeze(['en-US']),
  theme: 'light',
  darkTheme: null,
  themeAnimationDurationMs: 200,
  routes: Object.freeze({}),
  home: MyApp,
});
