import type { RouteModule } from '../router';
import { downloadRoutes } from './downloads';
import { loginRoutes } from './loginRoutes';
import { popupRoutes } from './popupRoutes';
import { testPageRoutes } from './testPageRoutes';

/** The routes of the demo service; a capability that serves files or pages adds its module here. */
export const DEMO_ROUTES: readonly RouteModule[] = [loginRoutes, testPageRoutes, downloadRoutes, popupRoutes];
