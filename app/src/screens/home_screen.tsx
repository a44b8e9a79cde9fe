/** The hub: the four main areas, the calculator card, settings and login or logout. */
import { useEffect, useReducer, useRef } from "react";
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { Button, IconButton, Surface, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { Products } from "../services/products";
import { colors } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useNavigator } from "../shared/navigation";
import { useAuthServiceFactory, useService } from "../shared/services";

type Tile = {
  label: string;
  picture: ImageSourcePropType;
  tint: string;
  labelColor: string;
  route: "/categories-screen" | "/favourite-screen" | "/encounter-screen" | "/calendar-screen";
  /** Areas that store per-user data send a visitor to sign in instead. */
  needsUser: boolean;
};

const tiles: readonly Tile[] = [
  {
    label: "Categories",
    picture: require("../../assets/images/categories.png"),
    tint: "#5FAADD28",
    labelColor: "#5FAADD",
    route: "/categories-screen",
    needsUser: false,
  },
  {
    label: "Favorites",
    picture: require("../../assets/images/favourite.png"),
    tint: "#F5965728",
    labelColor: "#F59657",
    route: "/favourite-screen",
    needsUser: true,
  },
  {
    label: "Case Entry",
    picture: require("../../assets/images/encounter.png"),
    tint: "#D2457A28",
    labelColor: "#D2457A",
    route: "/encounter-screen",
    needsUser: true,
  },
  {
    label: "Calendar",
    picture: require("../../assets/images/calendar.png"),
    tint: "#45D26D28",
    labelColor: "#45D26D",
    route: "/calendar-screen",
    needsUser: true,
  },
];

type UserDataServices = {
  histories: Histories;
  favourites: Favourites;
  procedures: Procedures;
  extras: Extras;
};

/**
 * The user's data, each step once the one before has completed: the expansion reads both
 * calendar lists. The steps absorb their own store failures; an error of the expansion ends the
 * sequence and is passed on.
 */
export async function loadUserData(services: UserDataServices, uid: string): Promise<void> {
  const { histories, favourites, procedures, extras } = services;
  await histories.getUserHistories(uid);
  await favourites.getUserFavourites(uid);
  await procedures.getUserAutomates(uid);
  await procedures.getUserProcedures(uid);
  await procedures.addAutoProcedures(uid);
  await extras.getUserSetting(uid);
}

const calculatorRoute = "/calculator-screen";
const settingsRoute = "/setting-screen";

export function HomeScreen() {
  const user = useCurrentUser();
  const navigator = useNavigator();
  const createAuthService = useAuthServiceFactory();
  const histories = useService(Histories);
  const favourites = useService(Favourites);
  const products = useService(Products);
  const extras = useService(Extras);
  const procedures = useService(Procedures);
  const encounters = useService(Encounters);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const isInit = useRef(true);

  // The user's data is loaded once per home screen, for the user signed in at its first
  // appearance; a later sign-in on the same screen loads nothing. The flag is clear while a
  // sequence runs, so no second one (and no second expansion) starts beside it; a sequence that
  // fails sets it again, so the next change of the user runs the whole sequence again.
  useEffect(() => {
    if (!isInit.current) return;
    isInit.current = false;
    if (!user?.uid) return;
    loadUserData({ histories, favourites, procedures, extras }, user.uid).then(rebuild, () => {
      isInit.current = true;
    });
  }, [user, histories, favourites, procedures, extras]);

  const openTile = (tile: Tile) => {
    if (tile.needsUser && !user) {
      navigator.replace("/");
      return;
    }
    const route = tile.route;
    if (navigator.hasRoute(route)) void navigator.push(route).then(rebuild);
  };

  const openCalculator = () => {
    if (navigator.hasRoute(calculatorRoute)) void navigator.push(calculatorRoute).then(rebuild);
  };

  const openSettings = () => {
    if (navigator.hasRoute(settingsRoute)) void navigator.push(settingsRoute);
  };

  const logout = async () => {
    histories.resetAll();
    favourites.resetAll();
    products.resetAll();
    encounters.resetAll();
    extras.isSettingLoaded = false;
    await createAuthService().signOut();
  };

  return (
    <SafeAreaView style={styles.screen} edges={["top", "left", "right"]}>
      <View style={styles.header}>
        <View style={styles.side}>
          {user && (
            <IconButton
              icon="cog"
              iconColor={colors.white}
              onPress={openSettings}
              accessibilityLabel="Settings"
              testID="home-settings"
            />
          )}
        </View>
        <Text
          style={styles.title}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={16 / 24}
          accessibilityRole="header"
        >
          Quillary
        </Text>
        <View style={[styles.side, styles.end]}>
          {user ? (
            <Button textColor={colors.white} onPress={logout} testID="home-logout">
              Logout
            </Button>
          ) : (
            <Button
              textColor={colors.white}
              onPress={() => navigator.replace("/")}
              testID="home-login"
            >
              Login
            </Button>
          )}
        </View>
      </View>
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading}>CATEGORIES</Text>
          <View style={styles.grid}>
            {tiles.map((tile) => (
              <Surface key={tile.label} style={styles.tile} elevation={1}>
                <Pressable
                  style={styles.tilePress}
                  onPress={() => openTile(tile)}
                  accessibilityRole="button"
                  testID={`home-tile-${tile.route.slice(1)}`}
                >
                  <Picture source={tile.picture} tint={tile.tint} />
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
          <Surface style={styles.card} elevation={1}>
            <Pressable
              style={styles.cardPress}
              onPress={openCalculator}
              accessibilityRole="button"
              testID="home-calculator"
            >
              <Picture
                source={require("../../assets/images/calculator.png")}
                tint={`${colors.calculator}28`}
              />
              <Text style={[styles.cardLabel, { color: colors.calculator }]} numberOfLines={2}>
                Calculator & Export
              </Text>
            </Pressable>
          </Surface>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

function Picture({ source, tint }: { source: ImageSourcePropType; tint: string }) {
  return (
    <View style={[styles.circle, { backgroundColor: tint }]}>
      <Image source={source} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { height: 76, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  side: { width: 96, alignItems: "flex-start" },
  end: { alignItems: "flex-end" },
  title: { flex: 1, textAlign: "center", color: colors.white, fontSize: 24, fontWeight: "700" },
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: "hidden",
  },
  content: { padding: 20, paddingBottom: 32 },
  heading: {
    color: colors.heading,
    fontSize: 16,
    fontWeight: "700",
    letterSpacing: 1.5,
    marginBottom: 16,
    marginTop: 4,
  },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: 16 },
  tile: { width: "47.5%", aspectRatio: 1, borderRadius: 15, backgroundColor: colors.white },
  tilePress: { flex: 1, alignItems: "center", justifyContent: "center", padding: 12 },
  tileLabel: { marginTop: 12, fontSize: 16, fontWeight: "600", textAlign: "center" },
  card: { marginTop: 16, borderRadius: 15, backgroundColor: colors.white },
  cardPress: { flexDirection: "row", alignItems: "center", padding: 16 },
  cardLabel: { marginLeft: 16, flex: 1, fontSize: 18, fontWeight: "600" },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: "center",
    justifyContent: "center",
  },
  picture: { width: 50, height: 50 },
});
