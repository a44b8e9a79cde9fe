/**
 * The spinner in the browser: each dot fades by a CSS animation, so showing it costs no script
 * work per frame and mounting it stays cheap (the search screen shows it at every keystroke).
 */
import { StyleSheet, View, type ViewStyle } from "react-native";
import { cycleMs, dim, dotAngles, fadeAtStart, shape } from "./fading_circle_shape";

const fade = { "0%": { opacity: 1 }, "100%": { opacity: dim } };

// The web renderer compiles these animation keys into a CSS rule; the native style type lacks them.
const dotFades = StyleSheet.create(
  Object.fromEntries(
    dotAngles.map((_, index) => [
      index,
      {
        animationKeyframes: fade,
        animationDuration: `${cycleMs}ms`,
        animationTimingFunction: "linear",
        animationIterationCount: "infinite",
        // A negative delay starts the dot part-way through its fade.
        animationDelay: `${-fadeAtStart(index) * cycleMs}ms`,
      } as ViewStyle,
    ]),
  ),
);

export function FadingCircle() {
  return (
    <View style={shape.circle}>
      {dotAngles.map((angle, index) => (
        <View key={angle} style={[shape.arm, { transform: [{ rotate: `${angle}deg` }] }]}>
          <View style={[shape.dot, dotFades[index]]} />
        </View>
      ))}
    </View>
  );
}
