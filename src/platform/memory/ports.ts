import type { UnhandledErrorSink } from '../logging';
import type { MessagePortFactory, PortNameRegistry, ReceivePort, SendPort } from '../ports';

/**
 * A receiving port on the test's one event loop: each message is a structured-clone copy,
 * delivered in order as a task of its own; a throwing listener is reported as unhandled.
 */
export class MemoryReceivePort implements ReceivePort {
  private listener: ((message: unknown) => void) | null = null;
  private readonly waiting: unknown[] = [];
  readonly sendPort: SendPort;

  /** `copy` makes the context-crossing copy of each message (structured clone by default). */
  constructor(
    private readonly unhandled: UnhandledErrorSink,
    copy: (message: unknown) => unknown = (message) => structuredClone(message),
  ) {
    this.sendPort = Object.freeze({ send: (message: unknown) => this.enqueue(copy(message)) });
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

export class MemoryMessagePorts implements MessagePortFactory {
  readonly created: MemoryReceivePort[] = [];
  constructor(private readonly unhandled: UnhandledErrorSink) {}
  createReceivePort(): MemoryReceivePort {
    const port = new MemoryReceivePort(this.unhandled);
    this.created.push(port);
    return port;
  }
}

/** One registry for every context of the test, as the process-wide one is. */
export class MemoryPortNameRegistry implements PortNameRegistry {
  readonly ports = new Map<string, SendPort>();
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
