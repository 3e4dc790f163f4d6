import type { DemoSection } from '../section';
import { filePickingSection } from './filePicking';
import { logFilesSection } from './logFiles';
import { popupsSection } from './popups';
import { rawCallSection } from './rawCall';
import { shellSection } from './shell';

/** The sections of the demo page, top to bottom; a capability adds its own here. */
export const DEMO_SECTIONS: readonly DemoSection[] = [shellSection, popupsSection, filePickingSection, logFilesSection, rawCallSection];
