import type { MessagePort } from 'node:worker_threads';
import type { PortNameLookup, SendPort } from '../../../platform/ports';
import type { RegistryAnswer, RegistryRequest } from './protocol';

/** The registry as a background context reaches it: look-ups over its channel to the main thread. */
export class WorkerPortLookup implements PortNameLookup {
  private nextRequest = 1;
  private readonly pending = new Map<number, (answer: RegistryAnswer) => void>();
  /** Channel ends into main-thread receiving ports, by their id; kept for the life of the context. */
  private readonly senders = new Map<number, SendPort>();

  constructor(private readonly registry: MessagePort) {
    registry.on('message', (answer: RegistryAnswer) => {
      this.pending.get(answer.requestId)?.(answer);
      this.pending.delete(answer.requestId);
      if (this.pending.size === 0) registry.unref();
    });
    registry.unref();
  }

  lookupPortByName(name: string): Promise<SendPort | null> {
    const requestId = this.nextRequest++;
    return new Promise<RegistryAnswer>((resolve) => {
      this.pending.set(requestId, resolve);
      this.registry.ref();
      this.registry.postMessage({ type: 'lookup', requestId, name } satisfies RegistryRequest);
    }).then((answer) => {
      if (!answer.found) return null;
      if (answer.port) {
        const port = answer.port;
        port.unref();
        this.senders.set(answer.target, { send: (message) => port.postMessage(message) });
      }
      const sender = this.senders.get(answer.target);
      if (!sender) throw new Error(`The registry named port ${answer.target}, which this context was never given`);
      return sender;
    });
  }
}
