import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Fontisto from '@expo/vector-icons/Fontisto';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import Zocial from '@expo/vector-icons/Zocial';
import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import { render, screen } from '@testing-library/react';

import { Icon, type IconSetKey } from './Icon';

// On the web the app draws icon fonts itself instead of through @expo/vector-icons; the package's
// own sets say which family and code point each glyph must have, so the two cannot drift apart.
type PackageSet = {
  getRawGlyphMap: () => Record<string, number>;
  getFontFamily: (style?: string) => string;
};
const packageSets: Record<IconSetKey, PackageSet> = {
  AntDesign,
  Entypo,
  EvilIcons,
  Feather,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  Foundation,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  Octicons,
  SimpleLineIcons,
  Zocial,
} as unknown as Record<IconSetKey, PackageSet>;

const fontFaces = () =>
  [...document.head.querySelectorAll('style')]
    .map((style) => style.textContent ?? '')
    .filter((text) => text.startsWith('@font-face'));
const faceOf = (family: string) => fontFaces().filter((face) => face.includes(`"${family}"`));

async function drawnGlyph(iconSet: IconSetKey, name: string, code: number) {
  render(<Icon iconSet={iconSet} name={name} size={30} color="#FFFFFF" />);
  return screen.findByText(String.fromCodePoint(code));
}

describe('icons in the browser', () => {
  it('draws the first screen’s glyphs at once in the full set’s family, its font declared once', () => {
    render(
      <>
        <Icon iconSet="MaterialCommunityIcons" name="auto-fix" size={28} color="#756CF6" />
        <Icon iconSet="MaterialCommunityIcons" name="palette" />
      </>,
    );
    const glyph = screen.getByText(String.fromCodePoint(983144));
    expect(getComputedStyle(glyph)).toMatchObject({
      fontFamily: MaterialCommunityIcons.getFontFamily(),
      fontSize: '28px',
      color: 'rgb(117, 108, 246)',
    });
    expect(glyph.getAttribute('style') ?? '').not.toContain('font-weight: bold');
    expect(faceOf('material-community')).toEqual([
      `@font-face{font-family:"material-community";src:url(${JSON.stringify(String(communityFont))});font-display:block}`,
    ]);
  });

  it.each(Object.keys(packageSets).filter((key) => key !== 'FontAwesome5') as IconSetKey[])(
    'draws %s with the package’s family and code points once the set has arrived',
    async (key) => {
      const glyphMap = packageSets[key].getRawGlyphMap();
      const name = Object.keys(glyphMap).at(-1)!;
      const glyph = await drawnGlyph(key, name, glyphMap[name]!);
      const family = packageSets[key].getFontFamily();
      expect(getComputedStyle(glyph).fontFamily).toBe(family);
      expect(faceOf(family)).toHaveLength(1);
    },
  );

  it.each([
    ['a regular glyph', 'address-book', 'regular'],
    ['a glyph only solid has', 'ad', 'solid'],
    ['a brand', 'android', 'brand'],
  ])('draws FontAwesome5’s %s in the style the package picks', async (_case, name, style) => {
    const glyphMap = packageSets.FontAwesome5.getRawGlyphMap();
    const glyph = await drawnGlyph('FontAwesome5', name, glyphMap[name]!);
    expect(getComputedStyle(glyph).fontFamily).toBe(packageSets.FontAwesome5.getFontFamily(style));
  });

  it('draws "?" for a name its set does not have, as the package does', async () => {
    render(<Icon iconSet="Feather" name="no-such-glyph" />);
    expect(await screen.findByText('?')).toBeTruthy();
  });
});
