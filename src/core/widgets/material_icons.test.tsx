/*
 * Renders single icons and inspects the resulting text element: its character, its flattened style
 * and its scaling flag. Together the cases fix what a caller may change and what stays with the
 * icon font.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MATERIAL_GLYPHS } from './material_glyphs';
import { MaterialIcons } from './material_icons';

function drawn() {
  const text = screen.getByTestId('icon');
  return { glyph: text.props.children as string, style: StyleSheet.flatten(text.props.style) };
}

describe('MaterialIcons', () => {
  it('draws the named glyph at the size and colour asked, unscaled by the text size', () => {
    render(<MaterialIcons testID="icon" name="local-taxi" size={28} color="#112233" />);
    // Compared as a code point, since a glyph above U+FFFF would take two UTF-16 units in the
    // string.
    expect(drawn().glyph.codePointAt(0)).toBe(MATERIAL_GLYPHS['local-taxi']);
    expect(drawn().style).toMatchObject({ fontSize: 28, color: '#112233' });
    expect(screen.getByTestId('icon').props.allowFontScaling).toBe(false);
  });

  it('keeps the icon font whatever style the caller passes', () => {
    render(
      <MaterialIcons
        testID="icon"
        name="menu"
        style={{ fontFamily: 'serif', fontWeight: 'bold', fontStyle: 'italic', marginLeft: 4 }}
      />,
    );
    const { style } = drawn();
    expect(style).toMatchObject({
      fontSize: 12,
      fontWeight: 'normal',
      fontStyle: 'normal',
      marginLeft: 4,
    });
    // The family is spelt with a space on iOS and without one elsewhere, so both spellings pass.
    expect(style.fontFamily).toMatch(/^Material ?Icons$/);
  });
});
