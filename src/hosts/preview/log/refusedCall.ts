import { nameForLog } from '../../../bridge/nameForLog';
import type { RefusedCallEvent } from './previewEvents';

/**
 * The terminal line of a call the page script refused itself: its arguments never left the page
 * (they have no JSON form, or are too large), so the line shows none of them.
 */
export function describeRefusedCall(name: string, code: string, message: string): string {
  return `${nameForLog(name)}(…) ✗ refused on the page, ${code}: ${message}`;
}

export function refusedCallEvent(name: string, code: string, message: string): RefusedCallEvent {
  return { type: 'refused-call', name, code, message };
}
