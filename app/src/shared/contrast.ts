/** Contrast between two colours by the WCAG 2 formula, and the legible one of two inks on a ground. */

/** Relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const [red = 0, green = 0, blue = 0] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** From 1 (none) to 21 (black on white); either order. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Of the inks, the one that stands out most on the ground. */
export function clearestOn(ground: string, inks: readonly string[]): string {
  return inks.reduce((best, ink) =>
    contrastRatio(ink, ground) > contrastRatio(best, ground) ? ink : best,
  );
}
