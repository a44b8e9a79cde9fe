/**
 * The spinner's twelve dots on a circle: each lights up in turn and fades linearly over one cycle
 * to a dim glow, until its moment comes again.
 */
import { StyleSheet } from "react-native";
import { colors } from "./constants";

const size = 50;
const dotSize = size * 0.15;
export const dotCount = 12;
export const cycleMs = 1200;
/** The opacity a dot has faded to just before it lights up again. */
export const dim = 0.15;

/** Each dot's arm, turned to its place on the circle, the first at the top. */
export const dotAngles = Array.from({ length: dotCount }, (_, index) => (index * 360) / dotCount);

/** Where in its fade a dot is when the cycle starts: 0 for the first dot, then earlier each. */
export function fadeAtStart(index: number): number {
  return index === 0 ? 0 : 1 - index / dotCount;
}

export const shape = StyleSheet.create({
  circle: { width: size, height: size },
  arm: { ...StyleSheet.absoluteFill, alignItems: "center" },
  dot: {
    width: dotSize,
    height: dotSize,
    borderRadius: dotSize / 2,
    backgroundColor: colors.white,
  },
});
