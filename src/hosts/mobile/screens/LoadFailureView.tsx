import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { loadFailureScreenText, type LoadFailure, type LoadFailureRecovery } from '../../../webview/loadFailure';
import { LOAD_FAILURE_LOOK as LOOK } from '../../../webview/loadFailureScreen';

/** On the phone a failed page loads again by itself when the device is back online. */
export const PHONE_RECOVERY: LoadFailureRecovery = { whenOnline: true, whenServerAnswers: false };

/** Renders react-native-webview's own error view as nothing: the app's failure screen takes its place. */
export const noLibraryErrorView = (): ReactElement => <></>;

export interface LoadFailureViewProps {
  readonly failure: LoadFailure;
  readonly onRetry: () => void;
}

/**
 * The app's own screen for a page that did not load, over the web view (whose platform error page,
 * or empty page, it hides): what happened in one sentence, what happens next, and Retry. It is a
 * view of the app, not a document: nothing of the page bridge reaches it. Light or dark as the
 * app's appearance is.
 */
export function LoadFailureView({ failure, onRetry }: LoadFailureViewProps): ReactElement {
  const colors = LOOK.colors[useColorScheme() === 'dark' ? 'dark' : 'light'];
  const text = loadFailureScreenText(failure, PHONE_RECOVERY);
  return (
    <View testID="load-failure" style={[styles.screen, { backgroundColor: colors.background }]} accessibilityLiveRegion="polite">
      <View style={styles.content}>
        <View style={[styles.accent, { backgroundColor: colors.accent }]} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.title }]}>
          {text.title}
        </Text>
        <Text style={[styles.sentence, { color: colors.text }]}>{text.sentence}</Text>
        <Text style={[styles.nextStep, { color: colors.secondary }]}>{text.nextStep}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.button, { backgroundColor: colors.button, opacity: pressed ? 0.8 : 1 }]}
        >
          <Text style={[styles.buttonText, { color: colors.buttonText }]}>{text.retry}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center', alignItems: 'center', padding: LOOK.padding },
  content: { width: '100%', maxWidth: LOOK.maxWidth, alignItems: 'flex-start' },
  accent: { width: LOOK.accent.width, height: LOOK.accent.height, borderRadius: LOOK.accent.height / 2, marginBottom: LOOK.gap * 2 },
  title: { fontSize: LOOK.title.size, lineHeight: LOOK.title.lineHeight, fontWeight: LOOK.title.weight, marginBottom: LOOK.gap },
  sentence: { fontSize: LOOK.sentence.size, lineHeight: LOOK.sentence.lineHeight, marginBottom: LOOK.gap / 2 },
  nextStep: { fontSize: LOOK.nextStep.size, lineHeight: LOOK.nextStep.lineHeight, marginBottom: LOOK.gap * 2 },
  button: {
    minHeight: LOOK.button.minHeight,
    paddingHorizontal: LOOK.button.paddingHorizontal,
    borderRadius: LOOK.button.radius,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { fontSize: LOOK.button.size, fontWeight: LOOK.button.weight },
});
