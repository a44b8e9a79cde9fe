/** The dark bar atop the catalogue screens: a control at each side and a title centred between. */
import type { ReactNode } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import { Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { colors } from "./constants";

const barHeight = 64;
/** A title on two lines takes at most this size, so that both lines sit well inside the bar. */
const twoLineTitle = 20;
const smallestTitle = 16;
/** About the mean advance of a Roboto Bold character, in font sizes; a slightly longer title wraps. */
const advancePerSize = 0.52;

type Props = {
  title: string;
  /** The title's size when it fits one line at that size. */
  titleSize?: number;
  left?: ReactNode;
  right?: ReactNode;
  /** Both sides take this width, so that the title stays centred on the screen. */
  sideWidth?: number;
  transparent?: boolean;
};

export function TitleBar({
  title,
  titleSize = 24,
  left,
  right,
  sideWidth = 56,
  transparent = false,
}: Props) {
  const { width } = useWindowDimensions();
  const fontSize = fittedSize(title, titleSize, width - 2 * sideWidth - 8);
  return (
    <SafeAreaView
      edges={["top", "left", "right"]}
      style={!transparent && { backgroundColor: colors.background }}
    >
      <View style={styles.bar}>
        <View style={[styles.side, { width: sideWidth }]}>{left}</View>
        <Text
          style={[styles.title, { fontSize, lineHeight: Math.round(fontSize * 1.2) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={[styles.side, styles.end, { width: sideWidth }]}>{right}</View>
      </View>
    </SafeAreaView>
  );
}

/** A long name (a subcategory's) takes two lines at a smaller size, down to one still legible. */
function fittedSize(title: string, size: number, lineWidth: number): number {
  const characters = Math.max(title.length, 1);
  if (characters * advancePerSize * size <= lineWidth) return size;
  const fitting = Math.floor((2 * lineWidth) / (advancePerSize * characters));
  return Math.max(smallestTitle, Math.min(twoLineTitle, size, fitting));
}

const styles = StyleSheet.create({
  bar: { height: barHeight, flexDirection: "row", alignItems: "center", paddingHorizontal: 4 },
  side: { alignItems: "flex-start", justifyContent: "center" },
  end: { alignItems: "flex-end" },
  title: { flex: 1, color: colors.white, fontWeight: "700", textAlign: "center" },
});
