// Colours are 32-bit ARGB numbers (0xAARRGGBB).

/** The CSS form of an ARGB colour: "rgba(r, g, b, a)" with a in 0..1. */
export function cssColor(argb: number): string {
  const channel = (shift: number) => (argb >>> shift) & 0xff;
  const alpha = Number((channel(24) / 255).toFixed(4));
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${alpha})`;
}
