/**
 * Route "/calculator-screen": collects codes with their occurrences, then either calculates their
 * total (from the home screen) or stores them as encounters and calendar entries on a service day
 * (from encounter entry, with {"encounter": true}).
 */
import { type RouteProp, useRoute } from "@react-navigation/native";
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { Product } from "../models/product_model";
import { readPreference } from "../platform/preferences";
import type { ParamList } from "../route_names";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { colors } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useDialogs } from "../shared/dialogs";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { panelScreenStyles } from "../shared/panel_screen_styles";
import { useService } from "../shared/services";
import { useFavouriteToggle } from "../shared/use_favourite_toggle";
import { CalculatorNoticeDialog } from "../widgets/calculator_notice_dialog";
import { CodeTable } from "../widgets/code_table";
import { ServiceDateField } from "../widgets/service_date_field";
import { showAddFieldDialog } from "../widgets/show_add_field_dialog";
import { showDetailDialog } from "../widgets/show_detail_dialog";
import { useCalculatorActions } from "./calculator_actions";

/**
 * The rows live in the `Products` service, not in this component: the handlers below change them
 * there and the table reads `products.calcItems` on render. Local state holds only the mode, the
 * opening moment and the picked day. Because it sits here and not in the panel, it survives the
 * time when `actions.isLoading` swaps the panel for the loading view.
 */
export function CalculatorScreen() {
  // `params` may be missing. `String(undefined)` is "undefined", which is not "true", so a plain
  // visit becomes the calculator. The boolean `true` and the text "true" both select the encounter
  // mode.
  const { params } = useRoute<RouteProp<ParamList, "/calculator-screen">>();
  // Decided once; a web address carries the argument as text.
  const [isEncounter] = useState(() => String(params?.encounter) === "true");
  // `calcItems` feeds the table, and adding, editing and removing rows all go through this one
  // service.
  const products = useService(Products);
  const favourites = useService(Favourites);
  // A null uid is turned into undefined, so `useCalculatorActions` has a single "no user" value to
  // deal with. Without a uid the "Calculated codes" button is not rendered either.
  const uid = useCurrentUser()?.uid ?? undefined;
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // Supplies the loading flag, the refill from the log and the two outcomes of the main button.
  // Its `isLoadedFromLog` also hides "ADD MORE FIELDS", so a list taken from the log offers no new
  // rows from this screen.
  const actions = useCalculatorActions(uid);
  // Unpicked, the service date is the moment the screen opened; a picked one is 00:00 of its day.
  const [openedAt] = useState(() => new Date());
  // Stays undefined until the user picks a day. The add action then receives `serviceDay ??
  // openedAt`, so a date is passed even if the field was never touched.
  const [serviceDay, setServiceDay] = useState<Date>();

  // The list is kept as it was left, with the codes that "+" added elsewhere; a stored ADD or a
  // shown total empties it.
  useEffect(() => {
    // The preference is read asynchronously and may arrive after the screen has closed. The flag
    // belongs to this run of the effect and keeps a late answer from opening the notice over
    // another screen.
    let shown = true;
    // The notice opens only when the stored value is falsy, so a preference that was never written
    // counts as "show it".
    void readPreference("dontshow").then((dontshow) => {
      if (shown && !dontshow) dialogs.open((close) => <CalculatorNoticeDialog onClose={close} />);
    });
    // Runs on unmount, and also before a rerun caused by a different `dialogs` object. A read
    // still pending from the earlier run then opens nothing.
    return () => {
      shown = false;
    };
  }, [dialogs]);

  // Waits for the dialog to close. A falsy result means it was left without a field to add, and
  // the list stays as it is.
  const addMoreFields = async () => {
    const result = await showAddFieldDialog(dialogs, { cptCode: "", quantity: 1, isEdit: false });
    if (!result) return;
    // Only the four values from the dialog are set; whatever else a `Product` holds is left to its
    // constructor.
    products.addCalcProd(
      new Product({
        cptCode: result.cptCode,
        procedure: result.procedure,
        quantity: result.quantity,
        modifiers: result.modifiers,
      }),
    );
  };

  // The calculator keeps the title "Add Field" when a row is edited too; only the calendar's
  // dialog is titled "Edit".
  const edit = async (row: Product) => {
    // The dialog starts from the row's present values. A row without a code is shown as an empty
    // field, since the dialog is given text here in both of its uses.
    const result = await showAddFieldDialog(dialogs, {
      cptCode: row.cptCode ?? "",
      quantity: row.quantity,
      modifiers: row.modifiers,
      isEdit: false,
    });
    // The row object itself is passed with the result, so the service can find what to change.
    // Nothing is written into `row` here, and a dismissed dialog leaves it untouched.
    if (result) products.editCalcProd(row, result);
  };

  // The callback replaces this route with "/" instead of pushing a second one on top. The hook
  // decides when to call it.
  const toggleFavourite = useFavouriteToggle(() => navigator.replace("/"));

  const openSetting = () => void navigator.push("/encounter-setting-screen");

  // Loading replaces the whole panel, buttons included, so no second action can be started from it
  // meanwhile. The heart is decided by code, not by row: two rows with the same code are both
  // marked once that code is in `favouriteList`. Removing passes `isRemoveAll: true`, so the row
  // goes as a whole and not by one occurrence. The top of the panel has three cases: the date
  // field for an encounter, the log button for a signed-in calculator, and nothing without a uid.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={styles.bar} elevated={false}>
        <HomeButton testID="calculator-home" />
        <Appbar.Content title="RVU Calculator" titleStyle={styles.title} />
        <View style={styles.barSide} />
      </Appbar.Header>
      {actions.isLoading ? (
        <Loading />
      ) : (
        <View style={styles.panel}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {isEncounter ? (
              <ServiceDateField
                openedAt={openedAt}
                serviceDay={serviceDay}
                onPick={setServiceDay}
              />
            ) : (
              uid && (
                <View style={styles.logRow}>
                  <Button
                    mode="outlined"
                    icon="calendar-range"
                    textColor={colors.heading}
                    onPress={actions.refillFromLog}
                    style={styles.logButton}
                    accessibilityLabel="Load calculated codes"
                    testID="calculator-from-log"
                  >
                    Calculated codes
                  </Button>
                </View>
              )
            )}
            <CodeTable
              rows={products.calcItems}
              isFavourite={(row) =>
                favourites.favouriteList.some((entry) => entry.cptCode === row.cptCode)
              }
              onDetail={(title, body) => showDetailDialog(dialogs, title, body)}
              onEdit={edit}
              onFavourite={toggleFavourite}
              onRemove={(row) => products.removeCalcProd(row, { isRemoveAll: true })}
            />
            {!actions.isLoadedFromLog && (
              <Button
                icon="plus"
                textColor={colors.accentStrong}
                onPress={addMoreFields}
                style={styles.addMore}
                labelStyle={styles.addMoreLabel}
                testID="calculator-add-more"
              >
                ADD MORE FIELDS
              </Button>
            )}
            <Button
              mode="contained"
              buttonColor={colors.accentStrong}
              textColor={colors.white}
              onPress={() =>
                void (isEncounter ? actions.add(serviceDay ?? openedAt) : actions.calculate())
              }
              style={styles.main}
              contentStyle={styles.mainContent}
              labelStyle={styles.mainLabel}
              testID="calculator-main"
            >
              {isEncounter ? "ADD" : "CALCULATE"}
            </Button>
          </ScrollView>
          <SafeAreaView style={styles.footer} edges={["bottom"]}>
            <Button
              mode="outlined"
              icon="cog-outline"
              textColor={colors.heading}
              onPress={openSetting}
              style={styles.setting}
              contentStyle={styles.settingContent}
              testID="calculator-setting"
            >
              Setting
            </Button>
          </SafeAreaView>
        </View>
      )}
    </View>
  );
}

/**
 * The shared styles are spread first, so a key repeated below them would win. `screen`, `bar`,
 * `barSide`, `title` and `panel` are used above but come from that spread; renaming them there
 * breaks this layout.
 */
const styles = StyleSheet.create({
  ...panelScreenStyles,
  content: { padding: 16, paddingTop: 24 },
  logRow: { flexDirection: "row", justifyContent: "flex-end", marginBottom: 12 },
  logButton: { borderRadius: 10, borderColor: "#DADCE0" },
  addMore: { alignSelf: "flex-end", marginTop: 8 },
  addMoreLabel: { fontWeight: "700", letterSpacing: 0.5 },
  main: { marginTop: 16, borderRadius: 10 },
  mainContent: { height: 50 },
  mainLabel: { fontSize: 16, fontWeight: "700", letterSpacing: 1 },
  footer: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
  setting: { borderRadius: 10, borderColor: "#DADCE0" },
  settingContent: { height: 48 },
});
