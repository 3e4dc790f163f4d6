import { installPlatform } from '../platform/installed';
import { createMemoryPlatform } from '../platform/memory';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    ['0:1700000000%abc', 'Handling a background message: 0:1700000000%abc'],
    [null, 'Handling a background message: null'],
  ])('with message id %p prepares the default app, then prints %p', async (messageId, line) => {
    const platform = createMemoryPlatform();
    installPlatform(platform);
    await _firebaseMessagingBackgroundHandler({ messageId, notification: null });
    expect(platform.recorder.entries).toEqual(['firebase.initializeDefaultApp:start', 'firebase.initializeDefaultApp:end']);
    expect(platform.console.lines).toEqual([line]);
  });

  it('fails without a console line when the default app cannot be prepared', async () => {
    const platform = createMemoryPlatform();
    installPlatform(platform);
    platform.firebase.initializeDefaultApp = async () => {
      throw new Error('no packaged configuration');
    };
    await expect(_firebaseMessagingBackgroundHandler({ messageId: 'm1', notification: null })).rejects.toThrow('no packaged configuration');
    expect(platform.console.lines).toEqual([]);
  });
});
