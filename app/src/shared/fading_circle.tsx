/** The spinner on the phones: one animated progress drives every dot's opacity. */
import { useEffect, useRef } from "react";
import { Animated, Easing, View } from "react-native";
import { cycleMs, dim, dotAngles, fadeAtStart, shape } from "./fading_circle_shape";

export function FadingCircle() {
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
    <View style={shape.circle}>
      {dotAngles.map((angle, index) => (
        <View key={angle} style={[shape.arm, { transform: [{ rotate: `${angle}deg` }] }]}>
          <Animated.View style={[shape.dot, { opacity: dotOpacity(progress, index) }]} />
        </View>
      ))}
    </View>
  );
}

/** A dot is brightest at its own moment of the cycle and dims linearly until the next one. */
function dotOpacity(progress: Animated.Value, index: number) {
  const opacityAt = (fade: number) => 1 - (1 - dim) * fade;
  const start = fadeAtStart(index);
  if (start === 0) return progress.interpolate({ inputRange: [0, 1], outputRange: [1, dim] });
  const peak = 1 - start;
  return progress.interpolate({
    inputRange: [0, peak - 0.0001, peak, 1],
    outputRange: [opacityAt(start), dim, 1, opacityAt(start)],
  });
}
