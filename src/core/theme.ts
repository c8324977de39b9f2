// The app's look: Paper's Material 3 theme in the shop's colours and the Cairo
// typeface, plus the few component styles Paper's theme object cannot carry
// (app bar, filled buttons, text fields, navigation bar).
import type { TextStyle, ViewStyle } from 'react-native';
import { DefaultTheme, configureFonts } from 'react-native-paper';

import { isWeb } from '../platform/runtime';

export const colors = {
  brand: '#FFA310',
  brandDeep: '#F08800',
  /** Orange for text on white or the near-white background (5.4:1; the brand orange gives 1.9:1). */
  brandText: '#9A5700',
  slate: '#333C4B',
  background: '#FAFAFA',
  text: '#1F1F1F',
  grey: '#6B6B6B',
  border: '#E8E8E8',
  placeholder: '#F2F2F2',
  red: '#FF3B30',
  /** Material's error red: the cart badge, white on it 6.5:1. */
  error: '#BA1A1A',
  green: '#22C55E',
  amber: '#FFB020',
  amberText: '#1C1A17',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Corner radii: controls, cards and boxes are medium; dialogs and the hero large; sheets' top corners sheet. */
export const radii = {
  small: 8,
  medium: 12,
  large: 16,
  sheet: 28,
} as const;

/**
 * One loaded Cairo family per weight (the names expo-font registers them under).
 * Use `{ fontFamily: fonts.bold }` instead of `fontWeight`: a weight on top of
 * a single-weight family would be synthesised (web) or ignored (Android).
 */
export const fonts = {
  regular: 'Cairo_400Regular',
  semibold: 'Cairo_600SemiBold',
  bold: 'Cairo_700Bold',
  extrabold: 'Cairo_800ExtraBold',
  /** The heaviest loaded weight (the 900 file is left out to keep the download small). */
  black: 'Cairo_800ExtraBold',
} as const;

// Paper writes textAlign "left" into every text; react-native-web keeps it
// physical, so on the web the variants carry the start side of an RTL screen.
const webAlign: { textAlign?: 'right' } = isWeb ? { textAlign: 'right' } : {};

type Family = (typeof fonts)[keyof typeof fonts];
function variant(fontFamily: Family, fontSize: number) {
  return {
    fontFamily,
    fontSize,
    fontWeight: '400' as const,
    letterSpacing: 0,
    lineHeight: Math.round(fontSize * 1.6),
    ...webAlign,
  };
}

const typescale = {
  default: { fontFamily: fonts.regular, fontWeight: '400' as const, letterSpacing: 0, ...webAlign },
  displayLarge: variant(fonts.extrabold, 50),
  displayMedium: variant(fonts.extrabold, 40),
  displaySmall: variant(fonts.extrabold, 32),
  headlineLarge: variant(fonts.extrabold, 28),
  headlineMedium: variant(fonts.extrabold, 25),
  headlineSmall: variant(fonts.extrabold, 22),
  titleLarge: variant(fonts.bold, 20),
  titleMedium: variant(fonts.bold, 16),
  titleSmall: variant(fonts.bold, 14),
  labelLarge: variant(fonts.bold, 14),
  labelMedium: variant(fonts.bold, 12), // navigation bar labels
  labelSmall: variant(fonts.semibold, 11),
  bodyLarge: variant(fonts.regular, 16),
  bodyMedium: variant(fonts.regular, 14),
  bodySmall: variant(fonts.regular, 12),
};

export function buildTheme(): typeof DefaultTheme {
  return {
    ...DefaultTheme,
    roundness: 4, // Paper's cards are 3 × roundness: 12
    fonts: configureFonts({ config: typescale }),
    colors: {
      ...DefaultTheme.colors,
      // Scheme of the seed 0xFFFFA310 with the shop's fixed primary, secondary and surface.
      primary: colors.brand,
      // Dark text on the brand orange (8.2:1; white on it gives 2.0:1).
      onPrimary: colors.text,
      primaryContainer: '#FFDDB3',
      onPrimaryContainer: '#2A1800',
      secondary: colors.slate,
      onSecondary: colors.white,
      secondaryContainer: '#DCE2EC',
      onSecondaryContainer: '#161C27',
      tertiary: '#53643E',
      onTertiary: colors.white,
      tertiaryContainer: '#D6EAB9',
      onTertiaryContainer: '#112004',
      surface: colors.white,
      onSurface: colors.text,
      surfaceVariant: '#F2E6D9',
      onSurfaceVariant: '#51453A',
      background: colors.background,
      onBackground: colors.text,
      outline: '#837468',
      outlineVariant: colors.border,
      inverseSurface: '#362F27',
      inverseOnSurface: '#FBEFE5',
      inversePrimary: '#FFB95C',
      error: colors.error,
      onError: colors.white,
      errorContainer: '#FFDAD6',
      onErrorContainer: '#410002',
      elevation: {
        level0: 'transparent',
        level1: 'rgb(255, 250, 243)',
        level2: 'rgb(255, 247, 237)',
        level3: 'rgb(255, 244, 231)',
        level4: 'rgb(255, 243, 229)',
        level5: 'rgb(255, 241, 225)',
      },
    },
  };
}

// Paper places a button's icon with physical margins (left 16, right -16) that the
// web does not mirror, which pushes the icon out of an RTL button. Laid out as
// a reversed LTR row, the icon stands at the start with the margins it expects.
const buttonContent: ViewStyle = isWeb ? { direction: 'ltr', flexDirection: 'row-reverse' } : {};

/** Styles of themed components that Paper takes as props rather than from the theme. */
/** The least touch area of a control, in both directions. */
export const TOUCH = 48;

export const themed = {
  /** An icon button's touch area at its least size, the icon drawn as before. */
  touchIcon: { width: TOUCH, height: TOUCH, margin: 0 } as ViewStyle,
  /** A text button's content at the least touch height. */
  touchText: { minHeight: TOUCH } as ViewStyle,
  /** `contentStyle` of any Paper Button (puts an icon at the start on the web). */
  buttonContent,
  appBar: { backgroundColor: colors.brand } as ViewStyle,
  appBarTitle: { color: colors.white, fontSize: 19, fontFamily: fonts.extrabold, ...webAlign } as TextStyle,
  appBarContent: colors.white,
  /** Spread into a Paper `Button mode="contained"`. */
  filledButton: {
    style: { borderRadius: radii.medium } as ViewStyle,
    contentStyle: buttonContent,
    labelStyle: {
      fontSize: 15,
      fontFamily: fonts.bold,
      lineHeight: 22,
      marginHorizontal: 20,
      marginVertical: 14,
    } as TextStyle,
  },
  /** Spread into a Paper `TextInput mode="outlined"`. */
  textField: {
    style: { backgroundColor: colors.white } as TextStyle,
    outlineStyle: { borderRadius: radii.medium } as ViewStyle, // Paper draws 1 idle, 2 focused
    outlineColor: colors.border,
    activeOutlineColor: colors.slate,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.border,
  } as ViewStyle,
  navBar: { backgroundColor: colors.white, elevation: 3 } as ViewStyle,
  navIndicator: { backgroundColor: 'rgba(255, 163, 16, 0.12)' } as ViewStyle,
  navLabel: { fontSize: 12, fontFamily: fonts.bold, textAlign: 'center' } as TextStyle,
};
