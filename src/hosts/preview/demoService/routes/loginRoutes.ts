import { renderLoginPage, type LoginPageOptions } from '../loginPage';
import { redirect, sendHtml } from '../responses';
import type { RouteModule } from '../router';
import { DEMO_SECTIONS } from '../sections';

/** The service's start page, "/mobile/login", and the bare origin leading to it; see {@link LoginPageOptions}. */
export function loginRoutes(options: LoginPageOptions = {}): RouteModule {
  return (router) => {
    const page = renderLoginPage(DEMO_SECTIONS, options);
    router.get('/', (_request, res) => redirect(res, '/mobile/login'));
    router.get('/mobile/login', (_request, res) => sendHtml(res, page));
  };
}
