import type { UnhandledErrorSink } from '../logging';
import type { MessagePortFactory, PortNameRegistry, ReceivePort, SendPort } from '../ports';

/** The receiving port behind each sending end made here, for the registry's `delivered`. */
const receivers = new WeakMap<SendPort, MemoryReceivePort>();

/**
 * A receiving port on the test's one event loop: each message is a structured-clone copy,
 * delivered in order as a task of its own; a throwing listener is reported as unhandled.
 */
export class MemoryReceivePort implements ReceivePort {
  private listener: ((message: unknown) => void) | null = null;
  private readonly waiting: unknown[] = [];
  /** Messages sent so far, and how many of them have been handed to the listener. */
  private sent = 0;
  private handed = 0;
  private readonly deliveries: { readonly upTo: number; readonly resolve: () => void }[] = [];
  readonly sendPort: SendPort;

  /** `copy` makes the context-crossing copy of each message (structured clone by default). */
  constructor(
    private readonly unhandled: UnhandledErrorSink,
    copy: (message: unknown) => unknown = (message) => structuredClone(message),
  ) {
    this.sendPort = Object.freeze({ send: (message: unknown) => this.enqueue(copy(message)) });
    receivers.set(this.sendPort, this);
  }

  listen(listener: (message: unknown) => void): void {
    if (this.listener !== null) throw new Error('Bad state: Stream has already been listened to.');
    this.listener = listener;
    for (const message of this.waiting.splice(0)) this.deliver(message);
  }

  /**
   * Resolves once every message sent so far has been handed to the listener (one that threw
   * counts as handed). Messages sent before `listen` are handed once the port is listened to.
   */
  delivered(): Promise<void> {
    if (this.handed === this.sent) return Promise.resolve();
    return new Promise<void>((resolve) => this.deliveries.push({ upTo: this.sent, resolve }));
  }

  private enqueue(message: unknown): void {
    this.sent += 1;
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
      this.handed += 1;
      while (this.deliveries[0] !== undefined && this.deliveries[0].upTo <= this.handed) this.deliveries.shift()?.resolve();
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

  /**
   * Resolves once every message sent so far to a port registered here has been handed to its
   * listener; ports other than {@link MemoryReceivePort}s (and their subclasses) are not waited for.
   */
  async delivered(): Promise<void> {
    await Promise.all([...this.ports.values()].map((port) => receivers.get(port)?.delivered()));
  }
}
