// react-native-safe-area-context's provider and view on the library's own native components
// (src/specs/NativeSafeAreaProvider.ts, NativeSafeAreaView.ts). The app reads no insets in
// JavaScript: the native view pads itself, and on iOS it takes its insets from the nearest native
// provider (ios/Fabric/RNCSafeAreaViewComponentView.mm findNearestProvider). The library's
// provider also keeps the insets and the frame in React contexts for its hooks; what it does to
// the tree is kept here: a full-size native provider whose children are rendered once it has
// reported its first insets (src/SafeAreaContext.tsx), and views padded on all four edges
// (src/SafeAreaView.tsx: edges default to 'additive').
import { useState, type ReactNode } from 'react';
import { StyleSheet, type ViewProps } from 'react-native';
import NativeSafeAreaProvider from 'react-native-safe-area-context/src/specs/NativeSafeAreaProvider';
import NativeSafeAreaView from 'react-native-safe-area-context/src/specs/NativeSafeAreaView';

export function SafeAreaProvider({ children }: { readonly children: ReactNode }): ReactNode {
  const [measured, setMeasured] = useState(false);
  return (
    <NativeSafeAreaProvider style={styles.fill} onInsetsChange={() => setMeasured(true)}>
      {measured ? children : null}
    </NativeSafeAreaProvider>
  );
}

const ALL_EDGES = { top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' };

export function SafeAreaView(props: ViewProps): ReactNode {
  return <NativeSafeAreaView {...props} edges={ALL_EDGES} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
