/**
 * Message ports between execution contexts and the process-wide port name registry. Messages are
 * structured-clone copies: what arrives shares nothing with what was sent.
 */

/** The sending end of a receiving port; it may live in another execution context. */
export interface SendPort {
  /** Copies `message` and delivers it, in order, to the port's listener on its own event loop. */
  send(message: unknown): void;
}

/** A receiving port of the context that made it. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  /**
   * Delivers every message to `listener`, one event-loop task each. A listener that throws ends
   * for that message only: the error is reported as unhandled and later messages still arrive.
   */
  listen(listener: (message: unknown) => void): void;
}

export interface MessagePortFactory {
  createReceivePort(): ReceivePort;
}

/** Look-ups, the part of the registry every execution context has. */
export interface PortNameLookup {
  /** The sending end registered under `name`, or null. */
  lookupPortByName(name: string): Promise<SendPort | null>;
}

/** The registry as the main context has it: names are registered and removed there. */
export interface PortNameRegistry extends PortNameLookup {
  /** Registers `port` under `name`; false (and no change) when the name is taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** Removes the name; false when it was not registered. */
  removePortNameMapping(name: string): boolean;
}
