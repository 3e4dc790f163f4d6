// The preview's test API, as the preview package exports it.
export { appFixtures } from './appFixtures';
export { startAppPreview } from './appPreview';
export type * from './types';
