import { memo } from 'react';
import './inline_icon.css';

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';
const markupByIcon = new Map<string, string>();

/** The SVG text of an Ionicons icon (one of the package's own data addresses); "" for anything else. */
function svgMarkup(icon: string): string {
  let markup = markupByIcon.get(icon);
  if (markup === undefined) {
    const body = icon.startsWith(SVG_DATA_PREFIX) ? icon.slice(SVG_DATA_PREFIX.length) : '';
    markup = body.startsWith('<svg') ? body : '';
    markupByIcon.set(icon, markup);
  }
  return markup;
}

/**
 * An Ionicons icon drawn as plain SVG in the page, for lists with many cards: each `IonIcon`
 * is a component of its own with a shadow root, which costs a long list a frame or more when
 * it is drawn again. Decorative only (hidden from screen readers); sized by the font size and
 * coloured by the text colour, as `IonIcon` is.
 */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
}: {
  icon: string;
  className?: string;
}) {
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      aria-hidden="true"
      // Only the icon package's own constant SVG texts get here, never data from users.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: static SVG from the icon package
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
    />
  );
});
