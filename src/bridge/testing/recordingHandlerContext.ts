import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { Navigator } from '../../platform/ui';
import type { HandlerContext, PageEventSink } from '../handlerContext';

/** A DOM event a handler sent to the page. */
export interface RecordedPageEvent {
  readonly type: string;
  readonly detail: unknown;
}

/**
 * The context a handler test hands its handler, in place of a whole main screen: memory ports,
 * and a record of every label set and page event sent, in order.
 */
export class RecordingHandlerContext implements HandlerContext {
  readonly labels: string[] = [];
  readonly sentPageEvents: RecordedPageEvent[] = [];
  readonly pageEvents: PageEventSink = {
    dispatchPageEvent: (type, detail) => {
      this.sentPageEvents.push({ type, detail });
    },
  };

  constructor(readonly platform: MemoryPlatform = createMemoryPlatform()) {}

  get navigator(): Navigator {
    return this.platform.ui.navigator;
  }

  /** The last label set, or null before any. */
  get label(): string | null {
    return this.labels.at(-1) ?? null;
  }

  setLabel(text: string): void {
    this.labels.push(text);
  }
}
