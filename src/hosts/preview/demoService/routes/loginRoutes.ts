import { renderLoginPage } from '../loginPage';
import { redirect, sendHtml } from '../responses';
import type { RouteModule } from '../router';
import { DEMO_SECTIONS } from '../sections';

/** The service's start page, "/mobile/login", and the bare origin leading to it. */
export const loginRoutes: RouteModule = (router) => {
  const page = renderLoginPage(DEMO_SECTIONS);
  router.get('/', (_request, res) => redirect(res, '/mobile/login'));
  router.get('/mobile/login', (_request, res) => sendHtml(res, page));
};
