import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { WriteLog } from '../../device/writeLog';
import type { Platform } from '../../platform';
import { startDetached } from '../../platform/detached';
import { installPlatform } from '../../platform/installed';
import { initMessaging } from '../../push/initMessaging';
import { main } from '../../startup/main';
import { errorText } from '../../text/errorText';
import { removeLogWriteLeftovers } from './adapters/storage';
import { MobileApp } from './MobileApp';
import type { MobilePlatform } from './mobilePlatform';

/**
 * Clears the external storage directory of what log writes of an earlier run left when its
 * process was killed mid-write (Android, the one platform that writes log files). A failure is
 * reported and start-up goes on.
 */
async function removeLeftoversOfEarlierRun(platform: Platform): Promise<void> {
  if (platform.runtime.os !== 'android') return;
  try {
    for (const name of await removeLogWriteLeftovers(platform.externalStorage)) {
      platform.developerLog.log({ name: 'WriteLog', message: `removed ${name}, left behind by an earlier run` });
    }
  } catch (error) {
    platform.unhandled.report(error, 'removing the leftovers of earlier log writes');
  }
}

/**
 * Each time the app leaves the foreground, waits for the log writes asked for so far: the system
 * may end a background app's process at any moment. Answers the unsubscribe.
 */
function flushLogWritesInBackground(platform: Platform): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') startDetached(platform.unhandled, 'WriteLog.flush', () => WriteLog.flush(platform));
  });
  return () => subscription.remove();
}

/**
 * The phone app's composition root. At module load (index.ts), before any component: installs
 * the platform and the background push handler, since a push message can start the app without a
 * screen. The root component then clears what log writes of an earlier run left, runs the
 * start-up sequence once and renders what it shows; while it is shown, leaving the foreground
 * waits for the log writes.
 */
export function composeMobileApp(platform: MobilePlatform): ComponentType {
  installPlatform(platform);
  initMessaging(platform);
  let started: Promise<void> | null = null;
  const start = () => (started ??= removeLeftoversOfEarlierRun(platform).then(() => main(platform)));

  return function Root(): ReactElement {
    const [failure, setFailure] = useState<string | null>(null);
    useEffect(() => {
      start().catch((error: unknown) => {
        platform.unhandled.report(error, 'start-up');
        setFailure(errorText(error));
      });
    }, []);
    useEffect(() => flushLogWritesInBackground(platform), []);
    if (failure !== null) {
      return (
        <View style={styles.failure} testID="start-up-failure">
          <Text>The app could not start.</Text>
          <Text>{failure}</Text>
        </View>
      );
    }
    return <MobileApp platform={platform} ui={platform.ui} />;
  };
}

const styles = StyleSheet.create({ failure: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' } });
