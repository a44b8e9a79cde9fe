/** The hub: the four main areas, the calculator card, the contract year's progress, settings and login or logout. */
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, IconButton, Surface, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { SyncStatus, unsentQuestion } from "../services/sync_status";
import { colors, iconTouchTarget } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useDialogs } from "../shared/dialogs";
import { useNavigator } from "../shared/navigation";
import { panelScreenStyles } from "../shared/panel_screen_styles";
import { useAuthServiceFactory, useServiceRegistry } from "../shared/services";
import { ContractProgress } from "../widgets/contract_progress";
import { HomePicture, type HomeTile, HomeTileGrid } from "../widgets/home_tiles";
import { showConfirmationDialog } from "../widgets/show_confirmation_dialog";

export function HomeScreen() {
  // Decides between the signed-in and signed-out layouts: the settings button and the contract
  // progress show only with a user, and the right-hand button is Logout or Login.
  const user = useCurrentUser();
  const navigator = useNavigator();
  const createAuthService = useAuthServiceFactory();
  const registry = useServiceRegistry();
  const dialogs = useDialogs();

  const openTile = (tile: HomeTile) => {
    // Without a user, a tile that needs one leads to "/" by `replace`, as the Login button does,
    // so home is not left underneath on the stack. The return keeps the tile's own route from
    // being pushed on top.
    if (tile.needsUser && !user) {
      navigator.replace("/");
      return;
    }
    void navigator.push(tile.route);
  };

  // Forgotten before signing out, so nothing of the user stays even when an offline sign-out fails.
  const signOut = async () => {
    registry.resetUserData();
    // The auth service is created only at this point, so merely showing the home screen does not
    // need one.
    await createAuthService().signOut();
  };
  // Signing out deletes what the device holds of the user, waiting writes included: asked first.
  const logout = () => {
    // Read from the registry at the moment of the press, so the count is current without the
    // screen having to listen to it. With 0 waiting the sign-out starts at once; with 3 waiting
    // the dialog names that number through `unsentQuestion`, and nothing is forgotten unless the
    // user confirms.
    const waiting = registry.get(SyncStatus).waiting;
    if (waiting === 0) return signOut();
    showConfirmationDialog(dialogs, () => void signOut(), {
      title: "Sign Out",
      message: unsentQuestion(waiting),
      confirmLabel: "Sign Out",
    });
  };

  // The left-hand `View` is rendered even when it holds no settings button, because its fixed
  // width balances the right-hand side and keeps the title centred. The title may shrink to 16/24
  // of its size, from 24 down to 16, before it is cut off. The bottom edge is left out of the safe
  // area, so the panel reaches the end of the screen. The picture's tint appends two hex digits as
  // opacity, 28 being 40 of 255 or about 16%, which requires `colors.calculator` to be a six-digit
  // hex colour.
  return (
    <SafeAreaView style={styles.screen} edges={["top", "left", "right"]}>
      <View style={styles.header}>
        <View style={styles.side}>
          {user && (
            <IconButton
              icon="cog"
              iconColor={colors.white}
              onPress={() => void navigator.push("/setting-screen")}
              accessibilityLabel="Settings"
              testID="home-settings"
              style={iconTouchTarget}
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
          <HomeTileGrid onOpen={openTile} />
          <Surface style={styles.card} elevation={1}>
            <Pressable
              style={styles.cardPress}
              onPress={() => void navigator.push("/calculator-screen")}
              accessibilityRole="button"
              testID="home-calculator"
            >
              <HomePicture
                source={require("../../assets/images/calculator.png")}
                tint={`${colors.calculator}28`}
              />
              <Text style={[styles.cardLabel, { color: colors.calculatorText }]} numberOfLines={2}>
                Calculator & Export
              </Text>
            </Pressable>
          </Surface>
          {user && <ContractProgress />}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * Only `panel` is taken from the shared styles; the header is laid out here, since this screen has
 * no `Appbar`. Both `side` columns are 96 wide and the title takes the rest: on a screen 360 wide,
 * less 8 of padding at each end, that leaves 152. Widening one side alone would push the title off
 * centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { height: 76, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  side: { width: 96, alignItems: "flex-start" },
  end: { alignItems: "flex-end" },
  title: { flex: 1, textAlign: "center", color: colors.white, fontSize: 24, fontWeight: "700" },
  panel: panelScreenStyles.panel,
  content: { padding: 20, paddingBottom: 32 },
  heading: {
    color: colors.heading,
    fontSize: 16,
    fontWeight: "700",
    letterSpacing: 1.5,
    marginBottom: 16,
    marginTop: 4,
  },
  card: { marginTop: 16, borderRadius: 15, backgroundColor: colors.white },
  cardPress: { flexDirection: "row", alignItems: "center", padding: 16 },
  cardLabel: { marginLeft: 16, flex: 1, fontSize: 18, fontWeight: "600" },
});
