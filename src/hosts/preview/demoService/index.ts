import { startHttpsService, type HttpsServiceOptions, type RunningService } from './httpsService';
import type { LoginPageOptions } from './loginPage';
import { Router } from './router';
import { DEMO_ROUTES, loginRoutes } from './routes';

export type DemoServiceOptions = HttpsServiceOptions & LoginPageOptions;

/**
 * Starts the embedded demo service over HTTPS at `origin`: "/mobile/login" (the page that
 * exercises every handler) and the test pages. More routes can be added through `routes`.
 */
export async function startDemoService(options: DemoServiceOptions): Promise<RunningService> {
  return startHttpsService(options, new Router().use(loginRoutes(options), ...DEMO_ROUTES));
}

export { startForeignService } from './foreignService';
export type { HttpsServiceOptions, RunningService } from './httpsService';
export type { RouteHandler, RouteModule, RouteRequest } from './router';
export type { DemoSection } from './section';
