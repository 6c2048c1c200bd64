// The native tab bar under the portal (NAV_TABS): one tab per entry, the page shown highlighted,
// the badges the portal sets. The page state decides all of it (core/tabs); this only draws and
// forwards taps. It sits inside the page's safe area (above the home indicator and the navigation
// bar) and is hidden while the keyboard is up, as native tab bars are.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import bell from '../../assets/tabs/bell.png';
import home from '../../assets/tabs/home.png';
import menu from '../../assets/tabs/menu.png';
import search from '../../assets/tabs/search.png';
import star from '../../assets/tabs/star.png';
import user from '../../assets/tabs/user.png';
import { MAX_BADGE, type NavTabsState, type TabIcon } from '../core/tabs/nav-tabs';
import { theme } from './theme';

const ICONS: Readonly<Record<TabIcon, ImageSourcePropType>> = {
  home,
  search,
  bell,
  user,
  menu,
  star,
};

/** Whether the keyboard is up (both systems send these two events). */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

export function NavTabBar(props: {
  readonly state: NavTabsState;
  readonly onTab: (index: number) => void;
}): ReactNode {
  const { state, onTab } = props;
  const snapshot = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.getSnapshot(),
  );
  if (useKeyboardShown()) return null;
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="nav-tabs">
      {snapshot.tabs.map((tab, index) => {
        const active = index === snapshot.active;
        const badge = snapshot.badges[index] ?? null;
        const colour = active ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.path}
            style={styles.tab}
            onPress={() => onTab(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={badge === null ? tab.title : `${tab.title}, ${String(badge)}`}
            testID={`nav-tab-${String(index)}`}
          >
            <Image source={ICONS[tab.icon]} style={[styles.icon, { tintColor: colour }]} />
            <Text style={[styles.title, { color: colour }]} numberOfLines={1}>
              {tab.title}
            </Text>
            {badge === null ? null : (
              <Text style={styles.badge} testID={`nav-tab-badge-${String(index)}`}>
                {badge > MAX_BADGE ? `${String(MAX_BADGE)}+` : String(badge)}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: theme.colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C9C5CA',
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 4, minHeight: 52 },
  icon: { width: 24, height: 24 },
  title: { fontSize: 12, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: 2,
    left: '52%',
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    overflow: 'hidden',
    backgroundColor: '#B3261E',
    color: '#FFFFFF',
    fontSize: 11,
    lineHeight: 18,
    textAlign: 'center',
  },
});
