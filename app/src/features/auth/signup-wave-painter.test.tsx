// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignupWavePainter } from './signup-wave-painter';

// The spy set in paint() sits on Element.prototype, so without this restore the faked box would
// reach any element measured in a later test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Draws the background as if it filled a screen of w × h. */
async function paint(w: number, h: number) {
  // happy-dom does no layout, so a real measurement would give zeros. The stub has to be in place
  // before render, because the component measures itself in its mount effect.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: w, height: h }),
  );
  render(<SignupWavePainter />);
  const svg = screen.getByTestId('signup-wave-painter');
  // The first render uses a size of 0 × 0; the height shows up in the path only after the measured
  // size has been set and drawn.
  await waitFor(() => expect(svg.querySelector('path')?.getAttribute('d')).toContain(`${h}`));
  return svg;
}

const attrs = (el: Element | null | undefined, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, el?.getAttribute(name)]));

describe('SignupWavePainter', () => {
  it('draws the pink band, the white half, two faint discs and the wave for the screen size', async () => {
    const svg = await paint(400, 1000);

    const [band, white] = svg.querySelectorAll('rect');
    expect(attrs(band, ['x', 'y', 'width', 'height'])).toEqual({
      x: '0',
      y: '0',
      width: '400',
      height: '450',
    });
    // The band's gradient runs from top to bottom, brand pink to light pink.
    const gradient = svg.querySelector('linearGradient')!;
    // The id is built from useId, so it is read from the gradient instead of being fixed here.
    expect(band?.getAttribute('fill')).toBe(`url(#${gradient.id})`);
    expect(attrs(gradient, ['x1', 'y1', 'x2', 'y2'])).toEqual({
      x1: '0',
      y1: '0',
      x2: '0',
      y2: '1',
    });
    expect(
      [...gradient.querySelectorAll('stop')].map((s) => [
        s.getAttribute('offset'),
        s.getAttribute('stop-color'),
      ]),
    ).toEqual([
      ['0', '#FF3366'],
      ['1', '#FF8CAA'],
    ]);
    // The two halves meet at 0.45 × 1000 = 450, and 450 + 550 covers the full height.
    expect(attrs(white, ['x', 'y', 'width', 'height', 'fill'])).toEqual({
      x: '0',
      y: '450',
      width: '400',
      height: '550',
      fill: '#FFFFFF',
    });

    // Centres scale with the screen (0.85 × 400 = 340, 0.22 × 1000 = 220), while the radii are
    // fixed.
    expect(
      [...svg.querySelectorAll('circle')].map((c) =>
        attrs(c, ['cx', 'cy', 'r', 'fill', 'fill-opacity']),
      ),
    ).toEqual([
      { cx: '340', cy: '50', r: '70', fill: '#FFFFFF', 'fill-opacity': '0.1' },
      { cx: '40', cy: '220', r: '45', fill: '#FFFFFF', 'fill-opacity': '0.1' },
    ]);

    const wave = svg.querySelector('path');
    expect(wave?.getAttribute('fill')).toBe('#FFFFFF');
    expect(wave?.getAttribute('d')?.split(/\s+/)).toEqual(
      'M 0 380 C 120 280 240 500 400 400 L 400 1000 L 0 1000 Z'.split(' '),
    );
  });
});
