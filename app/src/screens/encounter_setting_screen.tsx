/**
 * Route "/encounter-setting-screen": which of the user's encounters to export and in which order,
 * the export as "mycsv.csv", and the way to the monthly totals.
 */
import { useCallback, useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button, Text } from "react-native-paper";
import { shareTextFile } from "../platform/share_file";
import {
  type ExportChoice,
  exportCsv,
  exportRanges,
  exportYears,
  monthNames,
  type SortOrder,
  sortOrders,
} from "../services/encounter_export";
import { Encounters } from "../services/encounters";
import { colors } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { BackButton, HomeButton } from "../shared/home_button";
import { useNavigator } from "../shared/navigation";
import { panelScreenStyles } from "../shared/panel_screen_styles";
import { useService } from "../shared/services";
import { getFailureSnackBar, useSnackBars } from "../shared/snackbar";
import { ChoiceButtons } from "../widgets/choice_buttons";

/**
 * Exported, so it can be used outside this screen as well. `exportNow` gives every file this same
 * name, whatever range, year or order was chosen.
 */
export const exportFileName = "mycsv.csv";
const heading = "Set encounter history range ";

/**
 * Built once at module load, since neither list depends on state. The value is the range's name
 * and not the range itself, so the chosen state is a plain string that is looked up again in
 * `exportRanges`. Names must therefore be unique: with a duplicate, the lookup would find the
 * first one.
 */
const rangeChoices = exportRanges.map((range) => ({ value: range.name, label: range.name }));
const sortChoices = sortOrders.map((order) => ({ value: order, label: order }));

/**
 * Loads the user's encounters when they were not loaded since sign-in, so that the years to
 * choose from hold every stored case; an export reads them all again (`forExport`), and resolves
 * with none when they could not all be read.
 */
function useEncounterYears(uid: string | undefined) {
  const encounters = useService(Encounters);
  useEffect(() => {
    // The guard stops a second visit from reading the list again once `loadedUid` is this user.
    // The promise is not awaited because an effect cannot wait: the screen renders meanwhile with
    // the years of whatever the list holds.
    if (uid && encounters.loadedUid !== uid) void encounters.getUserEncounters(uid);
  }, [encounters, uid]);
  // Without a user this resolves with an empty list, which the caller treats as a successful read
  // of no cases. A failed read is told apart by being falsy, so the two must not be merged into
  // one result.
  const forExport = useCallback(
    async () => (uid ? encounters.loadForExport(uid) : []),
    [encounters, uid],
  );
  // The years are worked out from the current list on every render, not kept in state, so they
  // cannot drift from it.
  return { years: exportYears(encounters.encounterList), forExport };
}

export function EncounterSetttingScreen() {
  const user = useCurrentUser();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  // A missing user and a null `uid` both become `undefined`, the one "nobody" value the hook
  // accepts.
  const { years, forExport } = useEncounterYears(user?.uid ?? undefined);
  // This has to be the name of an entry in `exportRanges`, because both the highlighted button and
  // the months in the boxes are found through it.
  const [selectedRange, setSelectedRange] = useState("Yearly");
  // `undefined` is a real choice here, the initial one: it is the value of the "All years" button.
  const [year, setYear] = useState<number>();
  const [sortOrder, setSortOrder] = useState<SortOrder>("By Date");
  const [isExporting, setIsExporting] = useState(false);
  // The lookup can in theory find nothing, so it falls back to the fifth entry, at index 4.
  // Reordering `exportRanges` changes what that fallback means.
  const range = exportRanges.find((each) => each.name === selectedRange) ?? exportRanges[4];

  // A list that could not be loaded would give a file silently missing cases: none is written.
  const exportNow = async () => {
    // Set before the first await, so the button shows its spinner and is disabled for the whole
    // read and share, and a second press does not start another export.
    setIsExporting(true);
    try {
      const list = await forExport();
      // Only a missing list stops here. An empty array is truthy, so a user with no cases still
      // gets a file.
      if (!list) {
        snackBars.show(getFailureSnackBar("Your encounters could not be loaded"));
        return;
      }
      // `rangeStart` and `rangeEnd` are the same month numbers that the Begin and End boxes show,
      // so the file follows what is on screen.
      const choice: ExportChoice = {
        rangeStart: range.start,
        rangeEnd: range.end,
        year,
        sortOrder,
      };
      // `exportCsv` runs inside the `try` too, so an error while building the text gives the same
      // message as one while sharing it.
      await shareTextFile(exportFileName, exportCsv(list, choice), "text/csv");
    } catch {
      snackBars.show(getFailureSnackBar("The file could not be written"));
    } finally {
      // `finally` also runs after the early return above, so the button is enabled again on
      // success, on an unloaded list and on a thrown error alike.
      setIsExporting(false);
    }
  };

  const openTotals = () => void navigator.push("/encounter-totals-screen");

  // "All years" comes first, then one button for each year in the list. With the years 2023 and
  // 2024 there are three choices: `undefined`, 2023 and 2024.
  const yearChoices = [
    { value: undefined, label: "All years" },
    ...years.map((each) => ({ value: each, label: String(each) })),
  ];

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={styles.bar} elevated={false}>
        <BackButton />
        <Appbar.Content title="Setting" titleStyle={styles.title} />
        <HomeButton testID="encounter-setting-home" />
      </Appbar.Header>
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading}>{heading}</Text>
          <View style={styles.boxes}>
            <MonthBox label="Begin" month={range.start} testID="encounter-setting-begin" />
            <MonthBox label="End" month={range.end} testID="encounter-setting-end" />
          </View>
          <ChoiceButtons
            choices={rangeChoices}
            chosen={selectedRange}
            onChoose={setSelectedRange}
            testID="encounter-setting-range"
          />
          <View style={styles.years}>
            <ChoiceButtons
              choices={yearChoices}
              chosen={year}
              onChoose={setYear}
              testID="encounter-setting-year"
            />
          </View>
          <Text style={styles.heading}>{heading}</Text>
          <ChoiceButtons
            choices={sortChoices}
            chosen={sortOrder}
            onChoose={setSortOrder}
            testID="encounter-setting-sort"
          />
          <Button
            mode="contained"
            buttonColor={colors.accentStrong}
            textColor={colors.white}
            icon="file-delimited-outline"
            onPress={exportNow}
            loading={isExporting}
            disabled={isExporting}
            style={styles.action}
            contentStyle={styles.actionContent}
            testID="encounter-setting-export"
          >
            Export Now (CSV)
          </Button>
          <Button
            mode="outlined"
            icon="chart-bar"
            textColor={colors.heading}
            onPress={openTotals}
            style={[styles.action, styles.outlined]}
            contentStyle={styles.actionContent}
            testID="encounter-setting-totals"
          >
            Totals
          </Button>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `month` counts from 1 while `monthNames` counts from 0: month 1 reads index 0 and month 12 reads
 * index 11. A month of 0 or 13 finds no name and leaves the line blank.
 */
function MonthBox({ label, month, testID }: { label: string; month: number; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.boxLabel}>{label}</Text>
      <Text style={styles.boxMonth}>{monthNames[month - 1]}</Text>
    </View>
  );
}

/**
 * The shared styles supply `screen`, `bar`, `title` and `panel`, which are used above but not
 * defined below. They are spread first, so a key of the same name added here would replace the
 * shared one.
 */
const styles = StyleSheet.create({
  ...panelScreenStyles,
  content: { padding: 20, paddingTop: 28, gap: 16 },
  heading: { color: colors.heading, fontSize: 16, fontWeight: "700" },
  boxes: { flexDirection: "row", gap: 12 },
  box: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: "#DADCE0",
    paddingVertical: 12,
    alignItems: "center",
  },
  boxLabel: { color: colors.hintOnLight, fontSize: 13, fontWeight: "600" },
  boxMonth: { color: colors.heading, fontSize: 18, fontWeight: "700", marginTop: 4 },
  years: { paddingTop: 4 },
  action: { borderRadius: 10 },
  actionContent: { height: 50 },
  outlined: { borderColor: "#DADCE0" },
});
