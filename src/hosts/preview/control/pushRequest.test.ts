/*
 * Feeds pushMessageOf plain values, as JSON.parse would give them, and compares the whole message
 * it builds. newId is a fixed stub, so 'fresh-id' in a result shows that the request had no
 * messageId, while an explicit null must stay null.
 */
import { pushMessageOf } from './pushRequest';

describe('the push a control request describes', () => {
  const newId = () => 'fresh-id';
  it.each<[string, unknown, unknown]>([
    ['title and body', { messageId: 'm', title: 'T', body: 'B' }, { messageId: 'm', notification: { title: 'T', body: 'B', android: { channelId: 'Noti' } } }],
    ['nothing given: a fresh id, a notification with both parts absent', {}, { messageId: 'fresh-id', notification: { title: null, body: null, android: { channelId: 'Noti' } } }],
    ['an explicit null id stays absent', { messageId: null, dataOnly: true }, { messageId: null, notification: null }],
    ['data only', { messageId: 'd', title: 'ignored', dataOnly: true }, { messageId: 'd', notification: null }],
    ['no Android section', { messageId: 'i', title: 'T', noAndroid: true }, { messageId: 'i', notification: { title: 'T', body: null, android: null } }],
  ])('%s', (_case, request, message) => {
    expect(pushMessageOf(request, newId)).toEqual(message);
  });

  it.each<[unknown, string]>([
    [[], 'the body must be a JSON object'],
    [null, 'the body must be a JSON object'],
    [{ title: 3 }, 'title must be a text'],
  ])('%p is refused: %s', (request, message) => {
    // The call sits in an arrow function so that toThrow can catch the error; given a string, it
    // looks for that text within the message.
    expect(() => pushMessageOf(request, newId)).toThrow(message);
  });
});
