/**
 * Route "/calculator-screen": collects codes with their occurrences, then either calculates their
 * total (from the home screen) or stores them as encounters and calendar entries on a service day
 * (from encounter entry, with {"encounter": true}).
 */
import { type RouteProp, useRoute } from "@react-navigation/native";
import { format, set, startOfDay } from "date-fns";
import { useEffect, useReducer, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button, IconButton, Text, TextInput } from "react-native-paper";
import { DatePickerModal } from "react-native-paper-dates";
import { SafeAreaView } from "react-native-safe-area-context";
import { Encounter } from "../models/encounter_model";
import { Product } from "../models/product_model";
import { datePickerLocale } from "../platform/date_picker_locale";
import { readPreference } from "../platform/preferences";
import type { ParamList } from "../routes";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { colors, textInputDecoration } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useDialogs } from "../shared/dialogs";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { panelScreenStyles } from "../shared/panel_screen_styles";
import { useService } from "../shared/services";
import { getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { CalculatorNoticeDialog } from "../widgets/calculator_notice_dialog";
import { showAddFieldDialog } from "../widgets/show_add_field_dialog";
import { showDayRangePicker } from "../widgets/show_day_range_picker";
import { showDetailDialog } from "../widgets/show_detail_dialog";

const datePattern = "MM/dd/yyyy";
const firstServiceDay = new Date(1900, 0, 1);
const firstLogDay = new Date(2019, 0, 1);

/** The last moment of a chosen last day that the log is searched to: 23:59:00 on the wall clock. */
export function endOfRange(lastDay: Date): Date {
  return set(lastDay, { hours: 23, minutes: 59, seconds: 0, milliseconds: 0 });
}

export function CalculatorScreen() {
  const { params } = useRoute<RouteProp<ParamList, "/calculator-screen">>();
  // Decided once; a web address carries the argument as text.
  const [isEncounter] = useState(() => String(params?.encounter) === "true");
  const products = useService(Products);
  const favourites = useService(Favourites);
  const encounters = useService(Encounters);
  const procedures = useService(Procedures);
  const extras = useService(Extras);
  const user = useCurrentUser();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoadedFromLog, setIsLoadedFromLog] = useState(false);
  // Unpicked, the service date is the moment the screen opened; a picked one is 00:00 of its day.
  const [openedAt] = useState(() => new Date());
  const [serviceDay, setServiceDay] = useState<Date>();
  const [isPickingDay, setIsPickingDay] = useState(false);

  // The calculator always opens empty, whatever was collected elsewhere before.
  const isInit = useRef(true);
  if (isInit.current) {
    isInit.current = false;
    products.clearCalcProdItems();
  }

  useEffect(() => {
    let shown = true;
    void readPreference("dontshow").then((dontshow) => {
      if (shown && !dontshow) dialogs.open((close) => <CalculatorNoticeDialog onClose={close} />);
    });
    return () => {
      shown = false;
    };
  }, [dialogs]);

  const rows = products.calcItems;
  const uid = user?.uid ?? undefined;

  const addMoreFields = async () => {
    const result = await showAddFieldDialog(dialogs, { cptCode: "", quantity: 1, isEdit: false });
    if (!result) return;
    products.addCalcProd(
      new Product({
        cptCode: result.cptCode,
        procedure: result.procedure,
        quantity: result.quantity,
      }),
    );
    rebuild();
  };

  const edit = async (row: Product) => {
    const result = await showAddFieldDialog(dialogs, {
      cptCode: row.cptCode ?? "",
      quantity: row.quantity,
      isEdit: false,
    });
    if (!result) return;
    row.cptCode = result.cptCode;
    row.quantity = result.quantity;
    rebuild();
  };

  const toggleFavourite = (row: Product) => {
    if (!uid) {
      navigator.replace("/");
      return;
    }
    // The favourite's own record carries the pid of its stored document.
    const favourite = favourites.favouriteList.find((entry) => entry.cptCode === row.cptCode);
    if (favourite) {
      if (favourite.cptCode !== undefined) void favourites.removeFavouriteProduct(uid, favourite);
    } else {
      void favourites.addFavouriteProduct(uid, row);
    }
    rebuild();
  };

  const remove = (row: Product) => {
    products.removeCalcProd(row, { isRemoveAll: true });
    rebuild();
  };

  const refillFromLog = async () => {
    if (!uid) return;
    const range = await showDayRangePicker(dialogs, { first: firstLogDay, last: new Date() });
    if (!range) return;
    setIsLoadedFromLog(true);
    setIsLoading(true);
    const entries = await extras.getCalculatedProducts(range.from, endOfRange(range.to), uid);
    for (const entry of entries ?? []) products.addCalcProd(entry.product);
    setIsLoading(false);
  };

  // Codes that came from the log are not logged a second time.
  const calculate = async () => {
    if (!isLoadedFromLog) {
      for (const row of rows) {
        setIsLoading(true);
        if (uid) await extras.addCalculatedProducts(row, uid);
      }
    }
    await navigator.push("/result-screen");
    products.clearCalcProdItems();
    setIsLoadedFromLog(false);
    setIsLoading(false);
    rebuild();
  };

  // One request per kind, in table order, with the outcome of storing code by code: the
  // encounters stand first in their list (the last code foremost), the calendar entries last.
  const add = async () => {
    if (!uid) {
      navigator.replace("/");
      return;
    }
    const serviceDate = serviceDay ?? openedAt;
    setIsLoading(true);
    await encounters.addManyEncounters(
      uid,
      rows.map(
        (row) =>
          new Encounter({ serviceDate, encounterCategory: row.cptCode, quantity: row.quantity }),
      ),
    );
    await procedures.addManyProcedures(
      uid,
      rows.map(
        (row) =>
          new Product({
            cptCode: row.cptCode,
            procedure: row.procedure,
            quantity: row.quantity,
            description: row.description,
            createdAt: serviceDate,
          }),
      ),
    );
    setIsLoading(false);
    products.clearCalcProdItems();
    snackBars.show(getNormalSnackBar("Successfully Added"));
  };

  const openSetting = () => {
    const route = "/encounter-setting-screen";
    if (navigator.hasRoute(route)) void navigator.push(route);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={styles.bar} elevated={false}>
        <HomeButton testID="calculator-home" />
        <Appbar.Content title="RVU Calculator" titleStyle={styles.title} />
        <View style={styles.barSide} />
      </Appbar.Header>
      {isLoading ? (
        <Loading />
      ) : (
        <View style={styles.panel}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {isEncounter ? (
              <View style={styles.serviceDate}>
                <Text style={styles.label}>Service Date</Text>
                <Pressable
                  onPress={() => setIsPickingDay(true)}
                  accessibilityRole="button"
                  accessibilityLabel="Service Date"
                  testID="calculator-service-date"
                >
                  <View pointerEvents="none">
                    <TextInput
                      {...textInputDecoration}
                      dense
                      editable={false}
                      value={format(serviceDay ?? openedAt, datePattern)}
                      left={serviceDay ? undefined : <TextInput.Affix text="Today," />}
                      right={<TextInput.Icon icon="calendar" color={colors.hint} />}
                      testID="calculator-service-date-text"
                    />
                  </View>
                </Pressable>
                <DatePickerModal
                  mode="single"
                  visible={isPickingDay}
                  locale={datePickerLocale}
                  date={serviceDay ?? startOfDay(openedAt)}
                  validRange={{ startDate: firstServiceDay, endDate: new Date() }}
                  startYear={firstServiceDay.getFullYear()}
                  endYear={new Date().getFullYear()}
                  onDismiss={() => setIsPickingDay(false)}
                  onConfirm={({ date }) => {
                    setIsPickingDay(false);
                    if (date) setServiceDay(startOfDay(date));
                  }}
                />
              </View>
            ) : (
              uid && (
                <View style={styles.logRow}>
                  <Button
                    mode="outlined"
                    icon="calendar-range"
                    textColor={colors.heading}
                    onPress={refillFromLog}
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
              rows={rows}
              isFavourite={(row) =>
                favourites.favouriteList.some((entry) => entry.cptCode === row.cptCode)
              }
              onDetail={(title, body) => showDetailDialog(dialogs, title, body)}
              onEdit={edit}
              onFavourite={toggleFavourite}
              onRemove={remove}
            />
            {!isLoadedFromLog && (
              <Button
                icon="plus"
                textColor={colors.accent}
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
              buttonColor={colors.accent}
              textColor={colors.white}
              onPress={isEncounter ? add : calculate}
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

/** Rows are the very records of the list, so a record keeps its key while codes are edited. */
const rowKeys = new WeakMap<Product, number>();
let nextRowKey = 0;

function rowKey(row: Product): number {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(row, key);
  }
  return key;
}

type TableProps = {
  rows: Product[];
  isFavourite: (row: Product) => boolean;
  onDetail: (title: string, body: string) => void;
  onEdit: (row: Product) => void;
  onFavourite: (row: Product) => void;
  onRemove: (row: Product) => void;
};

function CodeTable({ rows, isFavourite, onDetail, onEdit, onFavourite, onRemove }: TableProps) {
  return (
    <View style={styles.table} testID="calculator-table">
      <View style={[styles.row, styles.headerRow]}>
        <Text style={[styles.cell, styles.headerText]}>Code</Text>
        <Text style={[styles.cell, styles.headerText]}>Procedure</Text>
        <Text style={[styles.cell, styles.headerText]}>Notes</Text>
        <Text style={[styles.actions, styles.headerText]}>No of Occurrences</Text>
      </View>
      {rows.length === 0 && (
        <Text style={styles.empty} testID="calculator-empty">
          No codes yet
        </Text>
      )}
      {rows.map((row, index) => (
        <View
          key={rowKey(row)}
          style={[styles.row, index % 2 === 1 && styles.stripe]}
          testID={`calculator-row-${index}`}
        >
          <Text style={[styles.cell, styles.code]} numberOfLines={1}>
            {row.cptCode ?? ""}
          </Text>
          <Pressable
            style={styles.cell}
            onPress={() => onDetail("Procedure", row.procedure ?? "")}
            accessibilityRole="button"
          >
            <Text style={styles.cellText} numberOfLines={2}>
              {row.procedure ?? ""}
            </Text>
          </Pressable>
          <Pressable
            style={styles.cell}
            onPress={() => onDetail("Notes", row.description ?? "")}
            accessibilityRole="button"
          >
            <Text style={styles.cellText} numberOfLines={2}>
              {row.description ?? ""}
            </Text>
          </Pressable>
          <View style={[styles.actions, styles.actionRow]}>
            <Text style={styles.quantity} testID={`calculator-quantity-${index}`}>
              {row.quantity}
            </Text>
            <IconButton
              icon="pencil-outline"
              size={18}
              style={styles.icon}
              iconColor={colors.heading}
              onPress={() => onEdit(row)}
              accessibilityLabel="Edit"
              testID={`calculator-edit-${index}`}
            />
            <IconButton
              icon={isFavourite(row) ? "heart" : "heart-outline"}
              size={18}
              style={styles.icon}
              iconColor={colors.error}
              onPress={() => onFavourite(row)}
              accessibilityLabel="Favourite"
              testID={`calculator-heart-${index}`}
            />
            <IconButton
              icon="delete-outline"
              size={18}
              style={styles.icon}
              iconColor={colors.heading}
              onPress={() => onRemove(row)}
              accessibilityLabel="Delete"
              testID={`calculator-delete-${index}`}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  ...panelScreenStyles,
  content: { padding: 16, paddingTop: 24 },
  label: { color: colors.heading, fontSize: 14, fontWeight: "600", marginBottom: 6 },
  serviceDate: { marginBottom: 8 },
  logRow: { flexDirection: "row", justifyContent: "flex-end", marginBottom: 12 },
  logButton: { borderRadius: 10, borderColor: "#DADCE0" },
  table: { borderRadius: 12, borderWidth: 1, borderColor: "#DADCE0", overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 48,
    paddingHorizontal: 8,
    columnGap: 6,
  },
  headerRow: { backgroundColor: colors.row, minHeight: 40 },
  headerText: { color: colors.white, fontSize: 12, fontWeight: "700" },
  stripe: { backgroundColor: "#F6F7F9" },
  cell: { flex: 1, justifyContent: "center" },
  cellText: { color: "#3C4043", fontSize: 12 },
  code: { color: colors.heading, fontSize: 13, fontWeight: "700" },
  actions: { flex: 2 },
  actionRow: { flexDirection: "row", alignItems: "center", justifyContent: "flex-end" },
  quantity: {
    minWidth: 22,
    color: colors.heading,
    fontSize: 14,
    fontWeight: "700",
    textAlign: "center",
  },
  icon: { margin: 0, width: 32, height: 32 },
  empty: { color: colors.hint, fontSize: 14, textAlign: "center", paddingVertical: 20 },
  addMore: { alignSelf: "flex-end", marginTop: 8 },
  addMoreLabel: { fontWeight: "700", letterSpacing: 0.5 },
  main: { marginTop: 16, borderRadius: 10 },
  mainContent: { height: 50 },
  mainLabel: { fontSize: 16, fontWeight: "700", letterSpacing: 1 },
  footer: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
  setting: { borderRadius: 10, borderColor: "#DADCE0" },
  settingContent: { height: 48 },
});
