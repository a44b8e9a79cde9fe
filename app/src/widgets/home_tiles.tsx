/** The home screen's four area tiles and the round picture that the tiles and the calculator card show. */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from "react-native";
import { Surface, Text } from "react-native-paper";
import { colors } from "../shared/constants";

/**
 * The grid draws from the label, picture, tint and label colour, and hands the whole entry to
 * onOpen; it neither navigates nor looks at needsUser itself, so the screen that passes onOpen has
 * to act on both.
 */
export type HomeTile = {
  /**
   * Also the React key of the tile in the grid, so two entries must not share a label.
   */
  label: string;
  picture: ImageSourcePropType;
  /**
   * Written as #RRGGBBAA: the closing 28 is hex for 40 of 255, about 16% opacity, which leaves the
   * circle pale on the white tile.
   */
  tint: string;
  labelColor: string;
  /**
   * The grid builds its test ids from this without the slash: "/categories-screen" gives
   * "home-tile-categories-screen".
   */
  route: "/categories-screen" | "/favourite-screen" | "/encounter-screen" | "/calendar-screen";
  /** Areas that store per-user data send a visitor to sign in instead. */
  needsUser: boolean;
};

/**
 * The order here is the order on screen, row by row: Categories and Favorites above, Case Entry
 * and Calendar below.
 */
export const homeTiles: readonly HomeTile[] = [
  {
    label: "Categories",
    picture: require("../../assets/images/categories.png"),
    tint: "#5FAADD28",
    labelColor: "#267AB3",
    route: "/categories-screen",
    needsUser: false,
  },
  {
    label: "Favorites",
    picture: require("../../assets/images/favourite.png"),
    tint: "#F5965728",
    labelColor: "#C1540B",
    route: "/favourite-screen",
    needsUser: true,
  },
  {
    label: "Case Entry",
    picture: require("../../assets/images/encounter.png"),
    tint: "#D2457A28",
    labelColor: "#C43268",
    route: "/encounter-screen",
    needsUser: true,
  },
  {
    label: "Calendar",
    picture: require("../../assets/images/calendar.png"),
    tint: "#45D26D28",
    labelColor: "#20863D",
    route: "/calendar-screen",
    needsUser: true,
  },
];

/** The square tiles, two to a row. */
export function HomeTileGrid({ onOpen }: { onOpen: (tile: HomeTile) => void }) {
  return (
    <View style={styles.grid}>
      {homeTiles.map((tile) => (
        <Surface key={tile.label} style={styles.tile} elevation={1}>
          <Pressable
            style={styles.tilePress}
            onPress={() => onOpen(tile)}
            accessibilityRole="button"
            testID={`home-tile-${tile.route.slice(1)}`}
          >
            <HomePicture source={tile.picture} tint={tile.tint} />
            <Text
              style={[styles.tileLabel, { color: tile.labelColor }]}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {tile.label}
            </Text>
          </Pressable>
        </Surface>
      ))}
    </View>
  );
}

/** A picture on a circle of its area's tint. */
export function HomePicture({ source, tint }: { source: ImageSourcePropType; tint: string }) {
  return (
    <View style={[styles.circle, { backgroundColor: tint }]}>
      <Image source={source} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

/**
 * Two tiles of 47.5% fill 95% of a row and the other 5% falls between them, while a third no
 * longer fits and wraps. The circle's radius is half its 72-point side, and the 50-point picture,
 * about 71 across its diagonal, just fits inside.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: 16 },
  tile: { width: "47.5%", aspectRatio: 1, borderRadius: 15, backgroundColor: colors.white },
  tilePress: { flex: 1, alignItems: "center", justifyContent: "center", padding: 12 },
  tileLabel: { marginTop: 12, fontSize: 16, fontWeight: "600", textAlign: "center" },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: "center",
    justifyContent: "center",
  },
  picture: { width: 50, height: 50 },
});
