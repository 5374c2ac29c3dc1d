// Where the home screen's floating controls go between the top column (top bar, reachability
// bar, SOS row) and the request card, so that none covers another on a small phone.

/** The location button sits this high while no request waits, and at least this high over the card. */
export const LOCATION_BUTTON_BOTTOM = 115;
export const LOCATION_BUTTON_BOTTOM_OVER_CARD = 380;
export const LOCATION_BUTTON_SIZE = 50;
/** The side tab's place under the top safe-area inset, when the top column leaves room. */
export const SIDE_TAB_TOP = 220;
/** The top column's distance below the top safe-area inset. */
export const TOP_COLUMN_MARGIN = 12;
/** Between any two of the panels. */
export const OVERLAY_GAP = 12;

/** What the screen measured, in px from the top of the screen (0 while not yet measured). */
export interface OverlayMeasures {
  screenHeight: number;
  /** The top column's edges. */
  topColumnTop: number;
  topColumnBottom: number;
  /** The request card's height; 0 while none is shown. */
  cardHeight: number;
  sideTabHeight: number;
}

export interface OverlayLayout {
  /** The most the request card may take, so it stops under the top column; none before measuring. */
  cardMaxHeight: number | undefined;
  /** The location button's distance from the bottom, or null when it has no room. */
  locationButtonBottom: number | null;
  /** The side tab's distance from the top; none before measuring (its own place then). */
  sideTabTop: number | undefined;
  sideTabShown: boolean;
}

export function overlayLayout(m: OverlayMeasures): OverlayLayout {
  const measured = m.screenHeight > 0 && m.topColumnBottom > 0;
  const cardShown = m.cardHeight > 0;
  const wanted = cardShown
    ? Math.max(LOCATION_BUTTON_BOTTOM_OVER_CARD, m.cardHeight + OVERLAY_GAP)
    : LOCATION_BUTTON_BOTTOM;
  if (!measured) {
    return {
      cardMaxHeight: undefined,
      locationButtonBottom: wanted,
      sideTabTop: undefined,
      sideTabShown: true,
    };
  }
  const safeTop = m.topColumnTop - TOP_COLUMN_MARGIN;
  const sideTabTop = Math.max(safeTop + SIDE_TAB_TOP, m.topColumnBottom + OVERLAY_GAP);
  // The highest the button may stand without touching the top column...
  const highest = m.screenHeight - m.topColumnBottom - OVERLAY_GAP - LOCATION_BUTTON_SIZE;
  const bottom = Math.min(wanted, highest);
  // ...and the lowest without touching the card.
  const lowest = cardShown ? m.cardHeight + OVERLAY_GAP : LOCATION_BUTTON_BOTTOM;
  const cardTop = m.screenHeight - m.cardHeight;
  return {
    cardMaxHeight: Math.max(0, m.screenHeight - m.topColumnBottom - OVERLAY_GAP),
    locationButtonBottom: bottom >= lowest ? bottom : null,
    sideTabTop,
    sideTabShown: !cardShown || sideTabTop + m.sideTabHeight + OVERLAY_GAP <= cardTop,
  };
}
