// The web's icon set, given by the bundler in place of @expo/vector-icons'
// MaterialCommunityIcons (metro.config.js): the same glyphs of the cut-down
// icon font (assets/icons/), drawn as text in the family the page declares
// (scripts/web-fonts.ts), without the font loader and the asset modules the
// package brings, which the page does not need.
import { Text, type TextProps } from 'react-native';
import glyphMap from '../../../assets/icons/MaterialCommunityIcons.json';
import { keptStyle } from './kept_style';

const glyphs: Record<string, number | undefined> = glyphMap;

export interface IconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
}

export default function MaterialCommunityIcons({
  name,
  size = 12,
  color = 'black',
  style,
  ...props
}: IconProps) {
  const code = glyphs[name];
  return (
    <Text
      selectable={false}
      {...props}
      style={[keptStyle(`icon ${size} ${color}`, () => ({ fontSize: size, color })), style, face]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

// Inline, as react-native-vector-icons draws it (not a class of the style sheet).
const face = { fontFamily: 'material-community', fontWeight: 'normal', fontStyle: 'normal' } as const;
