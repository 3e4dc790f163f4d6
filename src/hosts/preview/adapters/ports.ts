import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { UnhandledErrorSink } from '../../../platform/logging';
import { MemoryPortNameRegistry } from '../../../platform/memory/ports';
import type { MessagePortFactory, ReceivePort, SendPort } from '../../../platform/ports';
import type { RegistryAnswer, RegistryRequest } from '../background/protocol';

/** The receiving port behind each sending end made here. */
const receivers = new WeakMap<SendPort, PreviewReceivePort>();

/** Only ports made by {@link PreviewMessagePorts} can be reached from another thread. */
function receivePortOf(port: SendPort): PreviewReceivePort | null {
  return receivers.get(port) ?? null;
}

/**
 * A receiving port of the main thread. Every sender reaches it over a MessageChannel of Node's
 * worker_threads, so each message is a structured-clone copy delivered as a task of the main event
 * loop, in the order each sender sent it.
 */
export class PreviewReceivePort implements ReceivePort {
  private static nextId = 1;
  readonly id = PreviewReceivePort.nextId++;
  readonly sendPort: SendPort;
  private listener: ((message: unknown) => void) | null = null;
  private readonly waiting: unknown[] = [];

  constructor(private readonly unhandled: UnhandledErrorSink) {
    const own = this.openSender();
    this.sendPort = { send: (message) => own.postMessage(message) };
    receivers.set(this.sendPort, this);
  }

  /** A new channel whose far end, in any thread, delivers into this port. */
  openSender(): MessagePort {
    const { port1, port2 } = new MessageChannel();
    port1.on('message', (message: unknown) => this.deliver(message));
    // Ports are never closed, and must not keep the process alive.
    port1.unref();
    return port2;
  }

  listen(listener: (message: unknown) => void): void {
    if (this.listener !== null) throw new Error('Bad state: Stream has already been listened to.');
    this.listener = listener;
    for (const message of this.waiting.splice(0)) this.deliver(message);
  }

  private deliver(message: unknown): void {
    const listener = this.listener;
    if (listener === null) {
      this.waiting.push(message);
      return;
    }
    try {
      listener(message);
    } catch (error) {
      this.unhandled.report(error, 'ReceivePort listener');
    }
  }
}

export class PreviewMessagePorts implements MessagePortFactory {
  constructor(private readonly unhandled: UnhandledErrorSink) {}
  createReceivePort(): PreviewReceivePort {
    return new PreviewReceivePort(this.unhandled);
  }
}

/**
 * The process-wide port name registry: the in-process registry, living in the main thread, whose
 * names the main thread registers and looks up directly. Each background context (worker) is connected to it by a channel of its own and looks names up over it. The first time a
 * context reaches a receiving port it is sent a channel end into that port, which it keeps, so a
 * look-up after a removal finds nothing while no channel is opened per message.
 */
export class PreviewPortNameRegistry extends MemoryPortNameRegistry {
  /** Connects a background context: the returned end goes to its worker. */
  connectContext(): MessagePort {
    const { port1, port2 } = new MessageChannel();
    const given = new Set<number>();
    port1.on('message', (request: RegistryRequest) => {
      const target = this.ports.get(request.name);
      const receiver = target ? receivePortOf(target) : null;
      if (!receiver) {
        port1.postMessage({ requestId: request.requestId, found: false } satisfies RegistryAnswer);
        return;
      }
      if (given.has(receiver.id)) {
        port1.postMessage({ requestId: request.requestId, found: true, target: receiver.id } satisfies RegistryAnswer);
        return;
      }
      given.add(receiver.id);
      const port = receiver.openSender();
      port1.postMessage({ requestId: request.requestId, found: true, target: receiver.id, port } satisfies RegistryAnswer, [port]);
    });
    port1.unref();
    return port2;
  }
}
