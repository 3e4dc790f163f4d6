import type { RouteModule } from '../router';
import { downloadRoutes } from './downloads';
import { popupRoutes } from './popupRoutes';
import { testPageRoutes } from './testPageRoutes';

export { loginRoutes } from './loginRoutes';

/** The routes of the demo service besides its start page; a capability that serves files or pages adds its module here. */
export const DEMO_ROUTES: readonly RouteModule[] = [testPageRoutes, downloadRoutes, popupRoutes];
