import './card-icon.css';

const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';
const markupCache = new Map<string, string>();

/** The markup of one of the bundled icon set's pictures (given as `data:` addresses). */
function iconMarkup(icon: string): string {
  let markup = markupCache.get(icon);
  if (markup === undefined) {
    const body = icon.startsWith(SVG_DATA_PREFIX) ? icon.slice(SVG_DATA_PREFIX.length) : '';
    markup = body.startsWith('<svg') ? (body.includes('%') ? decodeURIComponent(body) : body) : '';
    markupCache.set(icon, markup);
  }
  return markup;
}

/**
 * An icon of the bundled set drawn in place, coloured like the text around it. The request card
 * shows nine of them the moment it enters; the toolkit's icon element would fetch, parse and
 * redraw each one after the card's first frame.
 */
export function CardIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `card-icon ${className}` : 'card-icon'}
      aria-hidden="true"
      // Only pictures of the bundled icon set come here, never outside text.
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
