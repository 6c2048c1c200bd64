// The portal page: renders HomeWebviewPageState (location following, the one web view, the error
// panel, the location dialog) and forwards the dialog's "OK" and Android's back button.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  AppState,
  BackHandler,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from './safe-area';

import { detach } from '../core/log/detach';
import { HomeWebviewPageState } from '../core/portal/HomeWebviewPageState';
import type { MessageSender } from '../native/file-downloads';
import { deviceFileDownloads, pageDownloadsScript } from '../native/ios-downloads';
import type { PageDownloadMessage } from '../native/web-view-bridge';
import { useDeviceHost, useLocationSlot } from './host-context';
import { LocationFailureDialog } from './LocationFailureDialog';
import { NavTabBar } from './NavTabBar';
import { PortalWebView } from './PortalWebView';
import { theme, typography } from './theme';
import { useKeyboardInset } from './useKeyboardInset';

export { LOCATION_DIALOG_TEXT, LOCATION_DIALOG_TITLE } from './LocationFailureDialog';
export const LOAD_ERROR_TEXT = 'Đã xảy ra lỗi, vui lòng thử lại';

/**
 * `successBuild` is the splash screen's count of success-view builds: the page state is made once,
 * and each later build of the success view rebuilds it.
 */
export function HomeWebviewPage({ successBuild }: { readonly successBuild: number }): ReactNode {
  const host = useDeviceHost();
  const locationSlot = useLocationSlot();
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
        tracking: host.tracking ?? null,
        ...(host.app === undefined ? {} : { app: host.app }),
        ...(host.localNotifications === undefined
          ? {}
          : { notifications: host.localNotifications }),
        ...(host.webFeatures === undefined ? {} : { webFeatures: host.webFeatures }),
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
    // Only the settled states: iOS passes through "inactive" for the app switcher and alerts.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' || state === 'background') page.appLifecycle(state);
    });
    return () => subscription.remove();
  }, [page]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      detach('back', async () => {
        if (!(await page.goBack())) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [page]);

  const keyboardInset = useKeyboardInset(host.os);

  // iOS only: Android's web view hands downloads to the system's DownloadManager itself.
  const [downloads] = useState(() =>
    host.os === 'ios'
      ? deviceFileDownloads({
          portalOrigin: host.settings.portalOrigin,
          cookieStore: host.cookieStore,
          urlLauncher: host.urlLauncher,
        })
      : null,
  );
  const downloadProps = useMemo(
    () =>
      downloads === null
        ? {}
        : {
            onFileDownload: (url: string, pageUrl: string | null) =>
              detach('download', () => downloads.handle(url, pageUrl)),
            pageDownloads: {
              script: pageDownloadsScript(host.settings.portalOrigin),
              onMessage: (message: PageDownloadMessage, sender: MessageSender) => {
                const offering = downloads.receive(message, sender);
                if (offering !== undefined) detach('download', offering);
              },
            },
          },
    [downloads, host.settings.portalOrigin],
  );

  const request = snapshot.webView;
  return (
    <SafeAreaView style={[styles.fill, styles.page]} key={page.pageKey}>
      <View style={[styles.fill, { paddingBottom: keyboardInset }]} testID="portal-content">
        {request !== null ? (
          <PortalWebView
            request={request}
            os={host.os}
            webviewDebuggingEnabled={host.webContentsDebugging()}
            {...downloadProps}
          />
        ) : null}
        {snapshot.locationLoading ? (
          <View style={[styles.cover, styles.centre, styles.page]}>
            <ActivityIndicator
              size="large"
              color={theme.colors.primary}
              testID="location-loading"
            />
          </View>
        ) : null}
        {request !== null && snapshot.showsLoadError ? (
          // The panel covers the web view's own pull-to-refresh (iOS), so it offers its own, and a
          // tap reloads too: without a back button it would otherwise be a dead end.
          <ScrollView
            style={[styles.cover, styles.errorPanel]}
            contentContainerStyle={[styles.grow, styles.centre]}
            refreshControl={
              <RefreshControl
                refreshing={snapshot.refreshing}
                colors={[request.pullToRefresh.color]}
                tintColor={request.pullToRefresh.color}
                onRefresh={() => request.pullToRefresh.refresh()}
              />
            }
            testID="load-error-panel"
          >
            <Pressable
              style={[styles.grow, styles.centre]}
              onPress={() => page.retryAfterLoadError()}
              accessibilityRole="button"
            >
              <Text style={typography.default}>{LOAD_ERROR_TEXT}</Text>
            </Pressable>
          </ScrollView>
        ) : null}
      </View>
      {page.navTabs === null || request === null ? null : (
        <NavTabBar state={page.navTabs} onTab={(index) => page.openTab(index)} />
      )}
      <LocationFailureDialog
        visible={snapshot.locationDialogs > 0}
        onClose={() => page.dismissLocationDialog()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1, alignSelf: 'stretch' },
  page: { backgroundColor: theme.colors.background },
  cover: { ...StyleSheet.absoluteFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  errorPanel: { backgroundColor: '#FFFFFF' },
});
