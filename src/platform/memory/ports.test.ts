/*
 * Pins down the timing that other tests rely on when they use the memory ports: sending is
 * synchronous, handing over happens later in a timer, and `delivered` tells when the handing over
 * is done. The cases cover order and copying, messages sent after the wait began, throwing
 * listeners, ports nobody listens to yet, and the wait across a whole registry.
 */
import { RecordingUnhandled } from './logging';
import { MemoryMessagePorts, MemoryPortNameRegistry, type MemoryReceivePort } from './ports';

/**
 * Gives each caller a port with an error sink of its own, so errors seen in one test cannot come
 * from another.
 */
function port(): { port: MemoryReceivePort; unhandled: RecordingUnhandled } {
  const unhandled = new RecordingUnhandled();
  return { port: new MemoryMessagePorts(unhandled).createReceivePort(), unhandled };
}

describe('the memory message ports', () => {
  it('hand each message over as a task of its own, in order, as a copy', async () => {
    const { port: receiver } = port();
    const seen: unknown[] = [];
    receiver.listen((message) => seen.push(message));
    const sent = { n: [1] };
    receiver.sendPort.send(sent);
    receiver.sendPort.send('second');
    // Still empty because each delivery sits in a zero-delay timer, which cannot run before this
    // function yields.
    expect(seen).toEqual([]);
    await receiver.delivered();
    expect(seen).toEqual([{ n: [1] }, 'second']);
    // The check above compares content only; this one shows that the structured clone is a
    // different object.
    expect(seen[0]).not.toBe(sent);
  });

  it('"delivered" waits for the messages sent before it, not for later ones', async () => {
    const { port: receiver } = port();
    const seen: unknown[] = [];
    receiver.listen((message) => seen.push(message));
    receiver.sendPort.send(1);
    receiver.sendPort.send(2);
    // Two messages are sent by now, so this promise waits for a handed count of 2; the third send
    // raises the total but not that mark. The spread fixes the list as it was on settling, since
    // `seen` itself goes on growing.
    const first = receiver.delivered().then(() => [...seen]);
    receiver.sendPort.send(3);
    const second = receiver.delivered().then(() => [...seen]);
    await expect(first).resolves.toEqual([1, 2]);
    await expect(second).resolves.toEqual([1, 2, 3]);
    // With nothing on its way, there is nothing to wait for.
    await expect(receiver.delivered().then(() => seen.length)).resolves.toBe(3);
  });

  it('a throwing listener loses only its message, which counts as handed over', async () => {
    const { port: receiver, unhandled } = port();
    const seen: unknown[] = [];
    receiver.listen((message) => {
      if (message === 'bad') throw new Error('bad message');
      seen.push(message);
    });
    receiver.sendPort.send('bad');
    receiver.sendPort.send('good');
    // Would never resolve if a throwing listener kept its message from being counted: two were
    // sent, and both must be handed over.
    await receiver.delivered();
    expect(seen).toEqual(['good']);
    expect(unhandled.errors.map((e) => [e.context, (e.error as Error).message])).toEqual([['ReceivePort listener', 'bad message']]);
  });

  it('messages sent before "listen" wait for it, and so does "delivered"', async () => {
    const { port: receiver } = port();
    const order: string[] = [];
    receiver.sendPort.send('early');
    // One sent and none handed over, so this stays pending until `listen` below releases the
    // waiting message.
    const delivered = receiver.delivered().then(() => order.push('delivered'));
    // A later message through the same event loop: by its time an early delivery would have come.
    const other = port().port;
    other.listen(() => order.push('other'));
    other.sendPort.send('marker');
    await other.delivered();
    expect(order).toEqual(['other']);
    receiver.listen((message) => order.push(String(message)));
    await delivered;
    // 'early' precedes 'delivered' because the listener runs first and the count that resolves the
    // promise goes up after it.
    expect(order).toEqual(['other', 'early', 'delivered']);
  });

  it('the registry\'s "delivered" waits for every port registered under a name', async () => {
    const unhandled = new RecordingUnhandled();
    const factory = new MemoryMessagePorts(unhandled);
    const registry = new MemoryPortNameRegistry();
    const seen: string[] = [];
    for (const name of ['a', 'b']) {
      const receiver = factory.createReceivePort();
      receiver.listen((message) => seen.push(`${name}:${String(message)}`));
      registry.registerPortWithName(receiver.sendPort, name);
    }
    // A port of another kind is looked up like any other, and not waited for.
    registry.registerPortWithName({ send: () => undefined }, 'plain');
    for (const name of ['b', 'a', 'plain']) (await registry.lookupPortByName(name))?.send(1);
    await registry.delivered();
    // Follows the order of sending, b before a, not the order of registration: timers with equal
    // delays fire in the order they were set.
    expect(seen).toEqual(['b:1', 'a:1']);
  });
});
