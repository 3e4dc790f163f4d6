import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { installPlatform } from '../../platform/installed';
import { initMessaging } from '../../push/initMessaging';
import { main } from '../../startup/main';
import { errorText } from '../../text/errorText';
import { MobileApp } from './MobileApp';
import type { MobilePlatform } from './mobilePlatform';

/**
 * The phone app's composition root. At module load (index.ts), before any component: installs
 * the platform and the background push handler, since a push message can start the app without a
 * screen. The root component then runs the start-up sequence once and renders what it shows.
 */
export function composeMobileApp(platform: MobilePlatform): ComponentType {
  installPlatform(platform);
  initMessaging(platform);
  let started: Promise<void> | null = null;
  const start = () => (started ??= main(platform));

  return function Root(): ReactElement {
    const [failure, setFailure] = useState<string | null>(null);
    useEffect(() => {
      start().catch((error: unknown) => {
        platform.unhandled.report(error, 'start-up');
        setFailure(errorText(error));
      });
    }, []);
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
