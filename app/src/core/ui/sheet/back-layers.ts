// Back (the browser's, or the phone's button) closes the sheet on top before it moves the page
// beneath. Every open sheet is a layer with a history entry of its own at the same address:
// the browser's Back, and the phone's Back when the web view handles it as history, pops that
// entry and the layer closes on the popstate. Ionic's hardware back event (the phone's button
// when the app listens for it) closes the top layer at a priority above the router's and the
// toolkit's overlays. A layer closed any other way takes its entry back off, so the next Back
// moves the page again.
import { useEffect, useRef } from 'react';

/** Above Ionic's overlays (100) and menus (99); the router's own back is 0. */
export const SHEET_BACK_PRIORITY = 150;

/** The key of a layer's number in its history entry's state. */
export const SHEET_LAYER_STATE_KEY = 'sheetLayer';

/** What a layer does for Back: it closes, unless the handler answers false (it stays open). */
export type BackHandler = () => boolean | void;

interface Layer {
  readonly seq: number;
  readonly onBack: BackHandler;
  /** Its history entry is in place. */
  pushed: boolean;
}

interface BackButtonDetail {
  register?: (priority: number, handler: (processNext: () => void) => unknown) => void;
}

/** Open layers, bottom first. */
const layers: Layer[] = [];
// Numbers go on growing across reloads, so an entry left from before one never matches a layer.
let nextSeq = Date.now();
let listening = false;
/** Our own `history.back()` calls whose popstate has not arrived yet. */
let ownPops = 0;

function layerOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const seq = (state as Record<string, unknown>)[SHEET_LAYER_STATE_KEY];
  return typeof seq === 'number' ? seq : 0;
}

function pushEntry(layer: Layer): void {
  // While one of our own pops is on its way, the entry would land above the one it removes.
  if (ownPops > 0) return;
  const state: unknown = window.history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  // The router's own keys (its index among them) stay as they are: to it this is the same page.
  window.history.pushState({ ...base, [SHEET_LAYER_STATE_KEY]: layer.seq }, '');
  layer.pushed = true;
}

function popOwnEntry(): void {
  ownPops += 1;
  window.history.back();
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) ownPops -= 1;
  const at = layerOf(event.state);
  // Every layer whose entry lay above the one arrived at was popped: top first, each closes or
  // stays (and gets its entry again).
  for (let i = layers.length - 1; i >= 0; i -= 1) {
    const layer = layers[i];
    if (!layer || !layer.pushed || layer.seq <= at) continue;
    layer.pushed = false;
    if (layer.onBack() !== false) layers.splice(i, 1);
  }
  // An entry left by a layer that closed while a page lay above it is skipped.
  if (at !== 0 && !layers.some((layer) => layer.seq === at)) {
    popOwnEntry();
    return;
  }
  if (ownPops === 0) layers.filter((layer) => !layer.pushed).forEach(pushEntry);
}

function onHardwareBack(event: Event): void {
  const detail = (event as CustomEvent<BackButtonDetail | undefined>).detail;
  if (layers.length === 0 || !detail?.register) return;
  detail.register(SHEET_BACK_PRIORITY, () => {
    const top = layers[layers.length - 1];
    if (top && top.onBack() !== false) closeLayer(top);
  });
}

function closeLayer(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index === -1) return;
  layers.splice(index, 1);
  // Only an entry still on top is taken off; one under a later page is skipped when reached.
  if (layer.pushed && layerOf(window.history.state) === layer.seq) popOwnEntry();
  layer.pushed = false;
}

/**
 * Opens a layer that Back closes through `onBack`. Returns the call for when the sheet closes
 * by any other way (its own button, a tap outside, the screen going); calling it after Back
 * closed the layer does nothing.
 */
export function openBackLayer(onBack: BackHandler): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onHardwareBack);
  }
  const layer: Layer = { seq: nextSeq++, onBack, pushed: false };
  layers.push(layer);
  pushEntry(layer);
  return () => closeLayer(layer);
}

/** A layer for as long as `open` is true; Back calls the latest `onBack`. */
export function useBackLayer(open: boolean, onBack: BackHandler): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!open) return;
    return openBackLayer(() => latest.current());
  }, [open]);
}
