/*
 * Checks that the icon reader turns an Ionicons SVG data address into a tree of tags and
 * React-style attributes, and returns null for other input.
 */
import { addOutline, leaf } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconElements } from './inline_icon';

describe('inline icons', () => {
  it('turns the classes the icon component would style into attributes', () => {
    // No xmlns or class is left: the first is skipped, the second replaced by the attributes it
    // stands for.
    expect(iconElements(addOutline)).toEqual({
      tag: 'svg',
      props: { viewBox: '0 0 512 512', stroke: 'currentColor' },
      children: [
        {
          tag: 'path',
          props: {
            strokeLinecap: 'round',
            strokeLinejoin: 'round',
            fill: 'none',
            strokeWidth: '32',
            d: 'M256 112v288M400 256H112',
          },
          children: [],
        },
      ],
    });
    // A filled icon keeps its fill from the text colour.
    expect(iconElements(leaf)?.children.every((path) => path.props.fill === undefined)).toBe(true);
  });

  // None of these begins with the SVG data prefix, so no parsing is tried.
  it.each(['', 'https://example.com/icon.svg', 'data:image/png;base64,AAAA'])(
    'draws nothing for %j',
    (icon) => {
      expect(iconElements(icon)).toBeNull();
    },
  );
});
