// The location failure dialog: a Material basic dialog (title, content, one action) in React
// Native's Modal. The Modal is a native dialog window on Android, so the system back action
// reaches it (onRequestClose) before the page's back handler; it closes the dialog. Tapping the
// scrim outside closes it too, as a modal dialog does by default. The platform's own alert is not
// used: its buttons cannot be the blue raised "OK", and Android's shows one alert at a time.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { RaisedButton } from './RaisedButton';
import { theme, typography } from './theme';

export const LOCATION_DIALOG_TITLE = 'Quyền truy cập vị trí';
export const LOCATION_DIALOG_TEXT =
  'Vì chúng tôi không thể xác định vị trí của bạn, nên một số tính năng có thể bị hạn chế.';

export function LocationFailureDialog({
  visible,
  onClose,
}: {
  readonly visible: boolean;
  /** Closes the one dialog shown (a later failure record's dialog may follow it). */
  readonly onClose: () => void;
}): ReactNode {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onClose}
          accessibilityLabel="Đóng"
          testID="location-dialog-scrim"
        />
        <View style={styles.dialog} accessibilityRole="alert" testID="location-dialog">
          <Text style={[typography.headlineSmall, styles.title]}>{LOCATION_DIALOG_TITLE}</Text>
          <Text style={[typography.bodyMedium, styles.content]}>{LOCATION_DIALOG_TEXT}</Text>
          <View style={styles.actions}>
            <RaisedButton label="OK" onPress={onClose} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 26 },
  scrim: { backgroundColor: theme.colors.scrim },
  dialog: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    backgroundColor: theme.colors.dialogSurface,
    paddingTop: 24,
    paddingBottom: 24,
    elevation: 6,
  },
  title: { marginHorizontal: 24, marginBottom: 16 },
  content: { marginHorizontal: 24, marginBottom: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 24 },
});
