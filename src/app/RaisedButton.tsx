// A raised (filled, slightly elevated) Material button: the app's "Thử lại" and "OK".
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { theme, typography } from './theme';

export function RaisedButton({
  label,
  onPress,
  color = theme.colors.primary,
  labelColor = theme.colors.onPrimary,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly color?: string;
  readonly labelColor?: string;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)', foreground: true }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        // Android clips the ripple to the rounded shape; iOS keeps the shadow unclipped.
        Platform.OS === 'android' ? styles.clip : pressed ? styles.pressedIos : null,
      ]}
    >
      <Text style={[typography.labelLarge, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    height: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  clip: { overflow: 'hidden' },
  pressedIos: { opacity: 0.85 },
});
