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

  it('draws a glyph as one element, with a view around it only for a style', () => {
    const { container } = render(
      <>
        <Icon iconSet="MaterialCommunityIcons" name="auto-fix" size={28} />
        <Icon iconSet="MaterialCommunityIcons" name="palette" style={{ margin: 3 }} />
      </>,
    );
    const bare = screen.getByText(String.fromCodePoint(983144));
    const styled = screen.getByText(String.fromCodePoint(984024));
    expect(bare.parentElement).toBe(container);
    expect(bare.children).toHaveLength(0);
    expect(styled.parentElement).not.toBe(container);
    expect(getComputedStyle(styled.parentElement!).marginTop).toBe('3px');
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

describe('icons while their font file is on its way', () => {
  type Settle = { resolve: () => void; reject: () => void };
  let loads: { font: string; settle: Settle }[];
  let added: unknown[];

  /**
   * The module as a fresh page loads it, with the browser's font set standing in; React and the
   * testing library come fresh with it, so that the two share one React.
   */
  function freshIcon() {
    loads = [];
    added = [];
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: {
        // FontFaceSet.load answers with the faces it loaded, and fails when a file cannot be fetched.
        load: (font: string) =>
          new Promise<unknown>((resolve, reject) =>
            loads.push({ font, settle: { resolve: () => resolve([{ status: 'loaded' }]), reject } }),
          ),
        add: (face: unknown) => added.push(face),
      },
    });
    // The pure entry: the plain one would register its clean-up inside the test.
    type Pure = typeof import('@testing-library/react/pure');
    let fresh: (typeof import('./Icon') & Pure) | undefined;
    jest.isolateModules(() => {
      fresh = {
        ...jest.requireActual<Pure>('@testing-library/react/pure'),
        ...jest.requireActual<typeof import('./Icon')>('./Icon'),
      };
    });
    return fresh!;
  }

  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
  });

  it.each([
    ['arrives', (settle: Settle) => settle.resolve()],
    ['cannot be fetched', (settle: Settle) => settle.reject()],
  ])('keeps the line’s place without a glyph until the file %s, then draws it', async (_case, end) => {
    const { Icon, render, screen, cleanup, waitFor } = freshIcon();
    const { container } = render(
      <>
        <Icon iconSet="MaterialCommunityIcons" name="auto-fix" size={28} />
        <Icon iconSet="MaterialCommunityIcons" name="palette" size={26} />
      </>,
    );
    await waitFor(() => expect(loads.map(({ font }) => font)).toEqual(['16px "material-community"']));
    expect(screen.queryByText(String.fromCodePoint(983144))).toBeNull();
    // The font's line, as the browser lays it out: 24.5 + 3.5 rounded up at 28, 22.75 + 3.25 at 26.
    const places = [...container.querySelectorAll<HTMLElement>('[style]')].map((place) => [
      place.style.width,
      place.style.height,
    ]);
    expect(places).toEqual([
      ['28px', '29px'],
      ['26px', '26px'],
    ]);

    end(loads[0]!.settle);
    expect(await screen.findByText(String.fromCodePoint(983144))).toBeTruthy();
    expect(screen.getByText(String.fromCodePoint(984024))).toBeTruthy();
    cleanup();
  });

  it('asks again for a file that could not be fetched when a glyph of its font is next drawn', async () => {
    const fetched: { family: string; source: string; settle: Settle }[] = [];
    class FakeFontFace {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {}
      load() {
        return new Promise<this>((resolve, reject) =>
          fetched.push({
            family: this.family,
            source: this.source,
            settle: { resolve: () => resolve(this), reject },
          }),
        );
      }
    }
    Object.defineProperty(globalThis, 'FontFace', { configurable: true, value: FakeFontFace });
    try {
      const { Icon, render, screen, cleanup, waitFor, act } = freshIcon();
      const first = render(<Icon iconSet="MaterialCommunityIcons" name="auto-fix" />);
      await waitFor(() => expect(loads).toHaveLength(1));
      await act(async () => loads[0]!.settle.reject());
      expect(await screen.findByText(String.fromCodePoint(983144))).toBeTruthy();
      expect(fetched).toHaveLength(0);
      first.unmount();

      // The next screen that draws a glyph of that font: its file is fetched once more, and the
      // page takes the face once it has arrived.
      render(
        <>
          <Icon iconSet="MaterialCommunityIcons" name="palette" />
          <Icon iconSet="MaterialCommunityIcons" name="history" />
        </>,
      );
      expect(fetched.map(({ family, source }) => [family, source])).toEqual([
        ['material-community', expect.stringMatching(/^url\(".+"\)$/)],
      ]);
      await act(async () => fetched[0]!.settle.resolve());
      expect(added).toHaveLength(1);
      expect((added[0] as FakeFontFace).family).toBe('material-community');
      cleanup();
    } finally {
      delete (globalThis as { FontFace?: unknown }).FontFace;
    }
  });

  it('draws the glyph after three seconds when the file neither arrives nor fails', async () => {
    jest.useFakeTimers();
    try {
      const { Icon, render, screen, cleanup, act } = freshIcon();
      render(<Icon iconSet="MaterialCommunityIcons" name="auto-fix" size={28} />);
      await act(() => jest.advanceTimersByTimeAsync(2999));
      expect(loads).toHaveLength(1);
      expect(screen.queryByText(String.fromCodePoint(983144))).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText(String.fromCodePoint(983144))).toBeTruthy();
      cleanup();
    } finally {
      jest.useRealTimers();
    }
  });
});
