import './inline_icon.css';

/** The drawing inside an ionicons symbol (`data:image/svg+xml;utf8,<svg …>…</svg>`), and its view box. */
function drawingOf(icon: string): { viewBox: string; markup: string } {
  const svg = icon.slice(icon.indexOf('<svg'));
  const open = svg.slice(0, svg.indexOf('>'));
  return {
    viewBox: /viewBox='([^']*)'/.exec(open)?.[1] ?? '0 0 512 512',
    markup: svg.slice(open.length + 1, svg.lastIndexOf('</svg>')),
  };
}

const drawings = new Map<string, { viewBox: string; markup: string }>();

/**
 * An ionicons symbol drawn as plain SVG in the page, in the text colour. Where a list repeats
 * an icon on every row, this costs a few nodes, where `IonIcon` costs a component with its own
 * shadow tree, style sheet and a fetch of its drawing. Decorative: the button or text beside it
 * says what it means.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  let drawing = drawings.get(icon);
  if (!drawing) {
    drawing = drawingOf(icon);
    drawings.set(icon, drawing);
  }
  return (
    <svg
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      viewBox={drawing.viewBox}
      aria-hidden="true"
      focusable="false"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the drawing is one of ionicons' own constants, never outside input
      dangerouslySetInnerHTML={{ __html: drawing.markup }}
    />
  );
}
