/*
 * Checks two promises of PreviewEvents: publish runs the function that makes an event only when
 * someone has subscribed, and a listener that throws affects nobody else. Listeners collect what
 * they receive in arrays, which are compared at the end.
 */
import { PreviewEvents, type PreviewEvent } from './previewEvents';

describe('the preview event seam', () => {
  const label = (text: string): PreviewEvent => ({ type: 'label', text });

  test('builds an event only while someone listens, once for all listeners', () => {
    const events = new PreviewEvents();
    const built: string[] = [];
    // Notes the text when the event is made, not when it is published, so `built` reveals any
    // needless work.
    const make = (text: string) => () => {
      built.push(text);
      return label(text);
    };
    events.publish(make('unheard'));
    const first: PreviewEvent[] = [];
    const second: PreviewEvent[] = [];
    const stopFirst = events.subscribe((event) => first.push(event));
    const stopSecond = events.subscribe((event) => second.push(event));
    events.publish(make('heard'));
    stopFirst();
    events.publish(make('heard once'));
    stopSecond();
    events.publish(make('unheard again'));
    expect(built).toEqual(['heard', 'heard once']);
    expect(first).toEqual([label('heard')]);
    expect(second).toEqual([label('heard'), label('heard once')]);
    // Identity, not equality: both listeners received the same object.
    expect(first[0]).toBe(second[0]);
  });

  test('a failing listener disturbs neither the publisher nor the other listeners', () => {
    const events = new PreviewEvents();
    const seen: PreviewEvent[] = [];
    // Subscribed ahead of the recording listener, which must still get the event.
    events.subscribe(() => {
      throw new Error('observer fault');
    });
    events.subscribe((event) => seen.push(event));
    expect(() => events.publish(() => label('goes on'))).not.toThrow();
    expect(seen).toEqual([label('goes on')]);
  });
});
