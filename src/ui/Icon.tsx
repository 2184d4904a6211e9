import { Text, type StyleProp, type TextStyle } from 'react-native';
import glyphs from './iconGlyphs.json';
import { usePalette } from './themedStyles';

/**
 * The icon font with only the glyphs the app draws (see iconGlyphs.json), so
 * the web build carries a few hundred bytes instead of the whole glyph table.
 * Add a name there before using it.
 */
const glyphTable: Record<string, number | undefined> = glyphs;

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function hasGlyph(name: string): boolean {
  return glyphTable[name] !== undefined;
}

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const palette = usePalette();
  const code = glyphTable[name];
  return (
    <Text
      testID={testID}
      accessible={false}
      // A glyph is decoration: the control it sits in is named by its label or text.
      aria-hidden
      importantForAccessibility="no"
      selectable={false}
      style={[
        {
          fontFamily: 'MaterialDesignIcons',
          fontSize: size,
          lineHeight: size,
          color: color ?? palette.icon,
        },
        style,
      ]}
    >
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}
