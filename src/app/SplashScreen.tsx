// The splash screen: renders SplashScreenState (the probe, its attachment and the decision rule
// live there) and forwards "Thử lại". The success view is the portal page in the same screen.
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from './safe-area';

import { SplashScreenState } from '../core/connectivity/SplashScreenState';
import { HomeWebviewPage } from './HomeWebviewPage';
import { useDeviceHost, useNotificationSlot } from './host-context';
import { RaisedButton } from './RaisedButton';
import { theme, typography } from './theme';

export const NO_CONNECTION_TEXT = 'Không có kết nối internet';
export const RETRY_TEXT = 'Thử lại';

export function SplashScreen(): ReactNode {
  const host = useDeviceHost();
  const notificationSlot = useNotificationSlot();
  const [state] = useState(
    () =>
      new SplashScreenState({
        hostResolver: host.hostResolver,
        probeHost: host.settings.probeHost,
        notificationSlot,
      }),
  );
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const getSnapshot = useCallback(() => state.getSnapshot(), [state]);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot);

  useEffect(() => {
    state.build();
    return () => state.dispose();
  }, [state]);

  switch (snapshot.view) {
    case 'loading':
      return <SplashLoadingPage />;
    case 'failure':
      return <FailureView onRetry={() => state.retry()} />;
    case 'success':
      // NotificationCubit already reaches everything below through the shell's slot context.
      return <HomeWebviewPage successBuild={snapshot.successBuild} />;
  }
}

export function SplashLoadingPage(): ReactNode {
  return (
    <View style={styles.page} testID="splash-loading">
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

function FailureView({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <Text style={typography.bodyMedium}>{NO_CONNECTION_TEXT}</Text>
        <View style={styles.gap} />
        <RaisedButton label={RETRY_TEXT} onPress={onRetry} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.background,
  },
  column: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 16 },
});
