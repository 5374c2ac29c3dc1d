// Gestures of the home screen done the way a finger does them: pressed, moved in steps, let go.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './browser';

async function box(locator: Locator) {
  await locator.waitFor();
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element has no box on screen');
  return found;
}

/**
 * Drags a swipe control's thumb from the left end to the right end, lets go, and waits until the
 * control reports itself confirmed.
 */
export async function swipeToConfirm(page: Page, testId: string, steps = 16): Promise<void> {
  const track = page.getByTestId(testId);
  const thumb = page.getByTestId(`${testId}-thumb`);
  await expect.poll(() => track.getAttribute('data-confirmed'), { timeout: 10_000 }).toBe('false');
  // A control still fading in, or a card still growing, would move under the finger.
  await settled(page);
  const trackBox = await box(track);
  const thumbBox = await box(thumb);
  const y = thumbBox.y + thumbBox.height / 2;
  const startX = thumbBox.x + thumbBox.width / 2;
  // A little past the end, as a finger overshoots; the thumb is held at the end.
  const travel = trackBox.width - thumbBox.width + 24;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + travel, y, { steps });
  await page.mouse.up();
  await expect.poll(() => track.getAttribute('data-confirmed'), { timeout: 10_000 }).toBe('true');
}

/** Swipes a panel downward from its top edge by `distance` pixels and lets go. */
export async function swipeDown(
  page: Page,
  panel: Locator,
  { distance = 320, steps = 16 }: { distance?: number; steps?: number } = {},
): Promise<void> {
  await settled(page);
  const panelBox = await box(panel);
  const x = panelBox.x + panelBox.width / 2;
  // The handle and title row: no button under the finger.
  const y = panelBox.y + 24;
  // Inside the screen: a finger cannot leave it.
  const viewport = page.viewportSize();
  const bottom = viewport ? viewport.height - 4 : y + distance;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, Math.min(y + distance, bottom), { steps });
  await page.mouse.up();
}
