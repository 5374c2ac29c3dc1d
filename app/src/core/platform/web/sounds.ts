import type { Sounds } from '../ports';

/** A click this soon after the last one is not played again. */
export const CLICK_GAP_MS = 100;

interface SoundDeps {
  createAudio?: (url: string) => HTMLAudioElement;
  now?: () => number;
}

/**
 * The click is a short tone through Web Audio. Each remote file plays through one audio
 * element kept for it: a file still playing is not started over or doubled, so a burst of
 * requests sounds one alert at a time instead of piling up players the browser refuses.
 */
export function createWebSounds(deps: SoundDeps = {}): Sounds {
  const createAudio = deps.createAudio ?? ((url: string) => new Audio(url));
  const now = deps.now ?? (() => performance.now());
  let context: AudioContext | null = null;
  let lastClick = -Infinity;
  const players = new Map<string, HTMLAudioElement>();
  return {
    systemClick() {
      const time = now();
      if (time - lastClick < CLICK_GAP_MS) return;
      lastClick = time;
      try {
        const Ctx = globalThis.AudioContext;
        if (!Ctx) return;
        context ??= new Ctx();
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        gain.gain.value = 0.05;
        oscillator.frequency.value = 1200;
        oscillator.connect(gain).connect(context.destination);
        oscillator.start();
        oscillator.stop(context.currentTime + 0.015);
      } catch {
        // Browsers refuse audio before the first user gesture; the click is a nicety.
      }
    },
    async playUrl(url: string) {
      let audio = players.get(url);
      if (!audio) {
        audio = createAudio(url);
        players.set(url, audio);
      }
      if (!audio.paused && !audio.ended) return;
      audio.currentTime = 0;
      await audio.play();
    },
  };
}
