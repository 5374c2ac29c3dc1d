// The phone's Back as Ionic hands it out: every handler registers, the highest priority runs.

/** Presses the phone's Back; returns the priorities that registered. */
export function pressHardwareBack(): number[] {
  const registered: Array<{ priority: number; handler: () => unknown }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) =>
          registered.push({ priority, handler }),
      },
    }),
  );
  const top = [...registered].sort((a, b) => b.priority - a.priority)[0];
  top?.handler();
  return registered.map((entry) => entry.priority);
}
