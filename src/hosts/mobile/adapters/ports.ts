import type { UnhandledErrorSink } from '../../../platform/logging';
import type { MessagePortFactory, PortNameRegistry, ReceivePort, SendPort } from '../../../platform/ports';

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
 */
export class NativeReceivePort implements ReceivePort {
  readonly sendPort: SendPort;
  private listener: ((message: unknown) => void) | null = null;
  private readonly waiting: unknown[] = [];

  constructor(private readonly unhandled: UnhandledErrorSink) {
    this.sendPort = Object.freeze({ send: (message: unknown) => this.enqueue(copyMessage(message)) });
  }

  listen(listener: (message: unknown) => void): void {
    if (this.listener !== null) throw new Error('Bad state: Stream has already been listened to.');
    this.listener = listener;
    for (const message of this.waiting.splice(0)) this.deliver(message);
  }

  private enqueue(message: unknown): void {
    if (this.listener === null) this.waiting.push(message);
    else this.deliver(message);
  }

  /** Timers of equal delay run in the order they were set, so the order of sending is kept. */
  private deliver(message: unknown): void {
    setTimeout(() => {
      try {
        this.listener?.(message);
      } catch (error) {
        this.unhandled.report(error, 'ReceivePort listener');
      }
    }, 0);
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
export class NativePortNameRegistry implements PortNameRegistry {
  private readonly ports = new Map<string, SendPort>();

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  async lookupPortByName(name: string): Promise<SendPort | null> {
    return this.ports.get(name) ?? null;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }
}
