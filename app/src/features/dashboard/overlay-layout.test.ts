import { describe, expect, it } from 'vitest';
import {
  LOCATION_BUTTON_SIZE,
  OVERLAY_GAP,
  overlayLayout,
  type OverlayMeasures,
} from './overlay-layout';

// A 360 × 640 phone with a 24 px status bar: the top column runs from 36 to 196.
const SMALL: OverlayMeasures = {
  screenHeight: 640,
  topColumnTop: 36,
  topColumnBottom: 196,
  cardHeight: 0,
  sideTabHeight: 62,
};

describe('overlayLayout', () => {
  it('keeps its usual places before anything is measured', () => {
    expect(overlayLayout({ ...SMALL, screenHeight: 0, topColumnBottom: 0, cardHeight: 1 })).toEqual(
      {
        cardMaxHeight: undefined,
        locationButtonBottom: 380,
        sideTabTop: undefined,
        sideTabShown: true,
      },
    );
  });

  it.each([
    // No request: the button at 115, the tab at its place under the status bar.
    { topColumnBottom: 196, cardHeight: 0, button: 115, tabShown: true },
    // A short card: the button at 380 above it; the tab (244–306) clears the card's top (330).
    { topColumnBottom: 196, cardHeight: 310, button: 380, tabShown: true },
    // A taller top column (the reachability bar): 380 would touch it, so the button goes lower.
    { topColumnBottom: 220, cardHeight: 300, button: 640 - 220 - 12 - 50, tabShown: true },
    // A card that leaves less than the button between it and the top column: no button.
    { topColumnBottom: 196, cardHeight: 375, button: null, tabShown: false },
    { topColumnBottom: 196, cardHeight: 432, button: null, tabShown: false },
  ])(
    'top column to $topColumnBottom, card of $cardHeight: button at $button, tab shown $tabShown',
    ({ topColumnBottom, cardHeight, button, tabShown }) => {
      const layout = overlayLayout({ ...SMALL, topColumnBottom, cardHeight });
      expect(layout.locationButtonBottom).toBe(button);
      expect(layout.sideTabShown).toBe(tabShown);
      expect(layout.cardMaxHeight).toBe(640 - topColumnBottom - OVERLAY_GAP);
    },
  );

  it('never lets the button or the tab reach into the top column or the card', () => {
    for (const topColumnBottom of [150, 196, 260]) {
      for (let cardHeight = 0; cardHeight <= 640 - topColumnBottom - OVERLAY_GAP; cardHeight += 7) {
        const m = { ...SMALL, topColumnBottom, cardHeight };
        const layout = overlayLayout(m);
        const floor = cardHeight > 0 ? cardHeight : 0;
        if (layout.locationButtonBottom !== null) {
          const buttonTop = 640 - layout.locationButtonBottom - LOCATION_BUTTON_SIZE;
          expect(buttonTop).toBeGreaterThanOrEqual(topColumnBottom + OVERLAY_GAP);
          expect(layout.locationButtonBottom).toBeGreaterThanOrEqual(floor + OVERLAY_GAP);
        }
        expect(layout.sideTabTop).toBeGreaterThanOrEqual(topColumnBottom + OVERLAY_GAP);
        if (layout.sideTabShown && cardHeight > 0) {
          expect(layout.sideTabTop! + m.sideTabHeight + OVERLAY_GAP).toBeLessThanOrEqual(
            640 - cardHeight,
          );
        }
      }
    }
  });

  it('moves the tab under a top column that has grown past its place', () => {
    expect(overlayLayout(SMALL).sideTabTop).toBe(24 + 220);
    expect(overlayLayout({ ...SMALL, topColumnBottom: 300 }).sideTabTop).toBe(312);
  });
});
