// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { cash, location } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { CardIcon } from './card-icon';

describe('CardIcon', () => {
  it.each([
    ['cash', cash],
    ['location', location],
  ])('draws the icon set\'s "%s" picture in place, hidden from screen readers', (_name, icon) => {
    const { container } = render(<CardIcon icon={icon} className="extra" />);
    const holder = container.firstElementChild as HTMLElement;
    expect(holder.className).toBe('card-icon extra');
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    const svg = holder.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    // A non-empty path shows that the icon's shape came through, not just an empty svg element.
    expect(svg?.querySelector('path')?.getAttribute('d')).toBeTruthy();
  });

  // The second case has an svg data prefix but an img element as its content, so a check of the
  // prefix alone would not pass.
  it.each([
    ['an address that is no picture', 'https://example.test/icon.svg'],
    ['markup that is no svg', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
  ])('draws nothing for %s', (_case, icon) => {
    const { container } = render(<CardIcon icon={icon} />);
    // Undefined would not equal the empty string, so the holder element must still be rendered,
    // with nothing inside.
    expect(container.firstElementChild?.innerHTML).toBe('');
  });
});
