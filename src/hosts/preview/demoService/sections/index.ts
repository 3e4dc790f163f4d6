import type { DemoSection } from '../section';
import { downloadsSection } from './downloads';
import { filePickingSection } from './filePicking';
import { logFilesSection } from './logFiles';
import { popupsSection } from './popups';
import { purchasesSection } from './purchases';
import { rawCallSection } from './rawCall';
import { shellSection } from './shell';
import { signInSection } from './signIn';

/** The sections of the demo page, top to bottom; a capability adds its own here. */
export const DEMO_SECTIONS: readonly DemoSection[] = [
  shellSection,
  signInSection,
  logFilesSection,
  purchasesSection,
  popupsSection,
  filePickingSection,
  downloadsSection,
  rawCallSection,
];
