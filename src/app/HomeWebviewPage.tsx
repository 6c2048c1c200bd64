// The portal page: renders HomeWebviewPageState (location following, the one web view, the error
// panel, the location dialog) and forwards the dialog's "OK" and Android's back button.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { detach } from '../core/log/detach';
import { HomeWebviewPageState } from '../core/portal/HomeWebviewPageState';
import { appFrame } from '../core/startup/MyApp';
import { useDeviceHost, useLocationSlot } from './host-context';
import { PortalWebView } from './PortalWebView';

export const LOAD_ERROR_TEXT = 'Đã xảy ra lỗi, vui lòng thử lại';
export const LOCATION_DIALOG_TITLE = 'Quyền truy cập vị trí';
export const LOCATION_DIALOG_TEXT =
  'Vì chúng tôi không thể xác định vị trí của bạn, nên một số tính năng có thể bị hạn chế.';

/**
 * `successBuild` is the splash screen's count of success-view builds: the page state is made once,
 * and each later build of the success view rebuilds it.
 */
export function HomeWebviewPage({ successBuild }: { readonly successBuild: number }): ReactNode {
  const host = useDeviceHost();
  const locationSlot = useLocationSlot();
  const { colors } = useTheme();
  // The first build asks the shell for the LocationCubit, which starts the acquisition.
  const [page] = useState(
    () =>
      new HomeWebviewPageState({
        settings: host.settings,
        cookieStore: host.cookieStore,
        urlLauncher: host.urlLauncher,
        registry: host.registry,
        locationCubit: locationSlot.get(),
        os: host.os,
      }),
  );
  const subscribe = useCallback((listener: () => void) => page.subscribe(listener), [page]);
  const getSnapshot = useCallback(() => page.getSnapshot(), [page]);
  const snapshot = useSyncExternalStore(subscribe, getSnapshot);

  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  const firstBuild = useRef(successBuild);
  useEffect(() => {
    if (successBuild !== firstBuild.current) page.rebuild();
  }, [page, successBuild]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      detach('back', async () => {
        if (!(await page.goBack())) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [page]);

  const request = snapshot.webView;
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]} key={page.pageKey}>
      <View style={styles.fill}>
        {request !== null ? (
          <PortalWebView
            request={request}
            os={host.os}
            webviewDebuggingEnabled={host.webContentsDebugging()}
          />
        ) : null}
        {snapshot.locationLoading ? (
          <View style={[styles.cover, styles.centre, { backgroundColor: colors.background }]}>
            <ActivityIndicator animating color={appFrame.primaryColor} testID="location-loading" />
          </View>
        ) : null}
        {request !== null && snapshot.showsLoadError ? (
          <View style={[styles.cover, styles.centre, styles.errorPanel]} testID="load-error-panel">
            <Text>{LOAD_ERROR_TEXT}</Text>
          </View>
        ) : null}
      </View>
      <Portal>
        <Dialog
          visible={snapshot.locationDialogs > 0}
          onDismiss={() => page.dismissLocationDialog()}
        >
          <Dialog.Title>{LOCATION_DIALOG_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{LOCATION_DIALOG_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              buttonColor={appFrame.primaryColor}
              textColor="#FFFFFF"
              onPress={() => page.dismissLocationDialog()}
            >
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  errorPanel: { backgroundColor: '#FFFFFF' },
});
