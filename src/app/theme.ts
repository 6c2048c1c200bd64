// The app's one light Material theme, in React Native's own terms: the primary swatch of the frame
// (Material blue 500) over Material 3's light baseline colours and type scale, which is what the
// screens draw with. A component library would add several hundred kilobytes to the bundle for
// the three texts, one button, one dialog and one progress indicator the app shows.
import { StyleSheet } from 'react-native';

import { appFrame } from '../core/startup/MyApp';

export const theme = Object.freeze({
  colors: Object.freeze({
    primary: appFrame.primaryColor,
    onPrimary: '#FFFFFF',
    background: '#FFFBFE',
    onSurface: '#1C1B1F',
    onSurfaceVariant: '#49454F',
    /** Dialog surface: Material 3 surface at elevation 3 (primary tint over the surface). */
    dialogSurface: '#EEE8F4',
    /** Behind a modal dialog: the Material 3 scrim at 32 %. */
    scrim: 'rgba(0, 0, 0, 0.32)',
  }),
});

/** The type styles the screens use (Material 3 type scale). */
export const typography = StyleSheet.create({
  /** The toolkit's default text style. */
  default: { color: theme.colors.onSurface, fontSize: 14 },
  bodyMedium: { color: theme.colors.onSurface, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  headlineSmall: { color: theme.colors.onSurface, fontSize: 24, lineHeight: 32 },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
});
