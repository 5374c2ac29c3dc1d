import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../ports';

// Feedback is a nicety: a phone without a vibrator, or a refused call, changes nothing else.
const quietly = (effect: () => Promise<void>) => {
  void effect().catch(() => undefined);
};

export function createNativeHaptics(): Haptics {
  const impact = (style: ImpactStyle) => quietly(() => HapticsPlugin.impact({ style }));
  return {
    // Android ticks only for a selection change inside a started selection.
    selectionClick: () =>
      quietly(async () => {
        await HapticsPlugin.selectionStart();
        await HapticsPlugin.selectionChanged();
        await HapticsPlugin.selectionEnd();
      }),
    lightImpact: () => impact(ImpactStyle.Light),
    mediumImpact: () => impact(ImpactStyle.Medium),
    heavyImpact: () => impact(ImpactStyle.Heavy),
    vibrate: () => quietly(() => HapticsPlugin.vibrate()),
  };
}
