/** The full-area waiting indicator: a white fading-circle spinner on the app's background. */
import { useEffect, useRef } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";
import { colors } from "./constants";

const size = 50;
const dotCount = 12;
const dotSize = size * 0.15;
const cycleMs = 1200;

export function Loading() {
  return (
    <View style={styles.fill} testID="loading" accessibilityRole="progressbar">
      <FadingCircle />
    </View>
  );
}

/** Twelve dots on a circle; each lights up in turn and fades over one cycle. */
function FadingCircle() {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View style={styles.circle}>
      {Array.from({ length: dotCount }, (_, index) => {
        const angle = (index * 360) / dotCount;
        return (
          <View key={angle} style={[styles.arm, { transform: [{ rotate: `${angle}deg` }] }]}>
            <Animated.View style={[styles.dot, { opacity: dotOpacity(progress, index) }]} />
          </View>
        );
      })}
    </View>
  );
}

/** A dot is brightest at its own moment of the cycle and dims linearly until the next one. */
function dotOpacity(progress: Animated.Value, index: number) {
  const peak = index / dotCount;
  const dim = 0.15;
  if (peak === 0) return progress.interpolate({ inputRange: [0, 1], outputRange: [1, dim] });
  const atStart = 1 - (1 - dim) * (1 - peak);
  return progress.interpolate({
    inputRange: [0, peak - 0.0001, peak, 1],
    outputRange: [atStart, dim, 1, atStart],
  });
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignSelf: "stretch",
    backgroundColor: colors.background,
    alignItems: "center",
    justifyContent: "center",
  },
  circle: { width: size, height: size },
  arm: { ...StyleSheet.absoluteFill, alignItems: "center" },
  dot: {
    width: dotSize,
    height: dotSize,
    borderRadius: dotSize / 2,
    backgroundColor: colors.white,
  },
});
