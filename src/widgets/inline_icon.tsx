import { createElement, memo, type ReactNode } from 'react';
import './inline_icon.css';

// Lists draw a page of cards with icons on each, and frames a dozen more. An IonIcon is a
// component with its own shadow tree whose SVG text is parsed per icon, an SVG text set as inner
// HTML is parsed per icon too, and an SVG picture used as a CSS image is a whole document of its
// own; each costs a slow phone tens of milliseconds per screen. Here each icon's SVG text is read
// once into elements React creates directly.

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** What Ionicons' own component styles give each of its icon classes, as SVG attributes. */
const classAttributes: Record<string, Record<string, string>> = {
  ionicon: { stroke: 'currentColor' },
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { strokeWidth: '32' },
};

interface SvgNode {
  tag: string;
  props: Record<string, string>;
  children: SvgNode[];
}

const camelCase = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/**
 * The elements of an Ionicons icon (one of the package's own data addresses), with the classes
 * its component would style turned into attributes; null for anything else.
 */
export function iconElements(icon: string): SvgNode | null {
  if (!icon.startsWith(`${SVG_DATA_PREFIX}<svg`)) return null;
  const root: SvgNode = { tag: '', props: {}, children: [] };
  const open = [root];
  for (const [, closing, tag, attributes, selfClosing] of icon
    .slice(SVG_DATA_PREFIX.length)
    .matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    if (closing) {
      if (open.length > 1) open.pop();
      continue;
    }
    const props: Record<string, string> = {};
    for (const [, name, value] of attributes.matchAll(/([a-zA-Z:-]+)='([^']*)'/g)) {
      if (name === 'class') {
        for (const className of value.split(/\s+/)) Object.assign(props, classAttributes[className]);
      } else if (name !== 'xmlns') {
        props[camelCase(name)] = value;
      }
    }
    const node: SvgNode = { tag, props, children: [] };
    open[open.length - 1].children.push(node);
    if (!selfClosing) open.push(node);
  }
  const svg = root.children[0];
  return svg?.tag === 'svg' ? svg : null;
}

const drawings = new Map<string, ReactNode[]>();

function toElement(node: SvgNode, key?: number): ReactNode {
  return createElement(node.tag, { ...node.props, key }, ...node.children.map(toElement));
}

/** The icon's root attributes and its drawing, read once per icon and shared by every use. */
function iconDrawing(icon: string): { props: Record<string, string>; children: ReactNode[] } {
  const svg = iconElements(icon);
  let children = drawings.get(icon);
  if (!children) {
    children = svg?.children.map(toElement) ?? [];
    drawings.set(icon, children);
  }
  return { props: svg?.props ?? {}, children };
}

/**
 * A decorative Ionicons icon drawn as plain SVG in the page (hidden from screen readers), sized
 * by the font size and coloured by the text colour, as `IonIcon` is.
 */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
}: {
  icon: string;
  className?: string;
}) {
  const { props, children } = iconDrawing(icon);
  return createElement(
    'svg',
    {
      ...props,
      className: className ? `inline-icon ${className}` : 'inline-icon',
      fill: 'currentColor',
      'aria-hidden': true,
      focusable: false,
    },
    ...children,
  );
});
