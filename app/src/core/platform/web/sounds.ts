import type { Sounds } from '../ports';

/** The click is a short tone through Web Audio; remote files play through an audio element. */
export function createWebSounds(): Sounds {
  let context: AudioContext | null = null;
  return {
    systemClick() {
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
      const audio = new Audio(url);
      await audio.play();
    },
  };
}
