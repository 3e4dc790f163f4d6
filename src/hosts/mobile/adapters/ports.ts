import type { UnhandledErrorSink } from '../../../platform/logging';
import { MemoryPortNameRegistry, MemoryReceivePort } from '../../../platform/memory/ports';
import type { MessagePortFactory } from '../../../platform/ports';

/** Raised when a message holds something that cannot be copied to another context. */
export class MessageCopyError extends TypeError {
  override readonly name = 'DataCloneError';
}

/**
 * A copy of `value` that shares nothing with it, as a message between execution contexts is.
 * Plain data only: primitives, arrays, plain objects and dates (Hermes has no structuredClone).
 * Functions, class instances and cycles cannot cross a context and are refused.
 */
export function copyMessage(value: unknown, path: readonly unknown[] = []): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol') throw new MessageCopyError(`A ${typeof value} cannot be sent to another context.`);
    return value;
  }
  if (path.includes(value)) throw new MessageCopyError('A message with a cycle cannot be sent to another context.');
  const inner = [...path, value];
  if (Array.isArray(value)) return value.map((item: unknown) => copyMessage(item, inner));
  if (value instanceof Date) return new Date(value.getTime());
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    throw new MessageCopyError('Only plain objects, arrays and dates can be sent to another context.');
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = copyMessage(item, inner);
  return copy;
}

/**
 * A receiving port. React Native runs the main screen, the download callback and the push
 * handler in one JavaScript runtime, so a port needs no native channel: `send` copies the
 * message (nothing is shared, as between isolated contexts) and delivers it as a task of its own
 * on the runtime's event loop, in the order sent. Messages sent before `listen` wait for it.
 * That is exactly the in-process port of the memory platform, with the copy Hermes can make.
 */
export class NativeReceivePort extends MemoryReceivePort {
  constructor(unhandled: UnhandledErrorSink) {
    super(unhandled, (message) => copyMessage(message));
  }
}

export class NativeMessagePorts implements MessagePortFactory {
  constructor(private readonly unhandled: UnhandledErrorSink) {}
  createReceivePort(): NativeReceivePort {
    return new NativeReceivePort(this.unhandled);
  }
}

/**
 * The process-wide port name registry: one object in the one JavaScript runtime, which every
 * context reaches (the main screen registers and removes, background contexts look up).
 */
export class NativePortNameRegistry extends MemoryPortNameRegistry {}
