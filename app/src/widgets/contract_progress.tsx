/**
 * The home screen's card of the contract year: the work RVU so far against the target, what they
 * have earned, the year-end at the present pace, what each working day left needs, and the
 * planner of one code a week.
 */
import { type Pace, paceOf, planFor } from "@quillary/contract/compensation";
import { dollarText, twoDecimals } from "@quillary/contract/money";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Surface, Text } from "react-native-paper";
import { colors } from "../shared/constants";
import { CodeTypeAhead } from "./code_type_ahead";
import { contractYearLabel, useContractYear } from "./contract_year";

/**
 * The shape is the same as `mostFrequent` in the year's figures, so a code the user picks and the
 * year's most frequent one can stand in for each other in the planner.
 */
type PlannedCode = { code: string; wRvu: number };

/**
 * The card keeps its heading through loading, failure and success, and only the part below it
 * changes. The pace is worked out here, in the ready branch, because the contract, the dollar
 * rate, today and the work RVU so far exist on `year` in that state alone.
 */
export function ContractProgress() {
  const year = useContractYear();
  // Without a compensation contract the home screen shows no card at all, not an empty one. The
  // hook has already run above, so this early return does not change the order of hooks.
  if (year.state === "none") return null;
  return (
    <Surface style={styles.card} elevation={1} testID="contract-progress">
      <Text style={styles.heading}>Contract year</Text>
      {year.state === "loading" && <Text style={styles.note}>Adding up the year…</Text>}
      {year.state === "failed" && (
        <Text style={styles.note} testID="contract-progress-failed">
          The catalogue's values could not be loaded.
        </Text>
      )}
      {year.state === "ready" && (
        <Figures
          {...year}
          pace={paceOf(year.contract, year.rvuInUsd, year.today, year.figures.soFar)}
        />
      )}
    </Surface>
  );
}

/**
 * `Extract` takes the ready member out of the hook's union, so a field added to that state reaches
 * `Figures` through the spread without being listed here.
 */
type FiguresProps = Extract<ReturnType<typeof useContractYear>, { state: "ready" }> & {
  pace: Pace;
};

/**
 * The projection and the daily need can be null, and a sentence then takes the place of the
 * number. The projection is tested on both its fields, since the work RVU and the dollars are each
 * nullable by type and `dollarText` and `twoDecimals` need a number.
 */
function Figures({ contract, start, end, figures, pace }: FiguresProps) {
  return (
    <View style={styles.figures}>
      <Text style={styles.note}>{contractYearLabel(start, end)}</Text>
      <Line
        label="Year to date"
        testID="contract-so-far"
        value={`${twoDecimals(figures.soFar)} wRVU · ${twoDecimals(pace.targetShare)}% of ${twoDecimals(contract.annualTarget)}`}
      />
      <Line label="Earned so far" testID="contract-earned" value={dollarText(pace.earnedDollars)} />
      <Line
        label="Projected year-end"
        testID="contract-projected"
        value={
          pace.projectedWRvu === null || pace.projectedDollars === null
            ? "From the first working day"
            : `${twoDecimals(pace.projectedWRvu)} wRVU · ${dollarText(pace.projectedDollars)}`
        }
      />
      <Line
        label="Needed per working day"
        testID="contract-needed"
        value={
          pace.neededPerDay === null
            ? "No working day left"
            : `${twoDecimals(pace.neededPerDay)} wRVU`
        }
      />
      <Text style={styles.note} testID="contract-days">
        {`${pace.daysLeft} of ${pace.workingDays} working days left (Monday to Friday); today counts as gone.`}
      </Text>
      <Planner pace={pace} mostFrequent={figures.mostFrequent} />
    </View>
  );
}

/**
 * The choice and the typed text live only while this component is mounted. When the year goes back
 * to loading or failed, `Figures` leaves the tree, and the planner later starts again from the
 * most frequent code.
 */
function Planner({ pace, mostFrequent }: { pace: Pace; mostFrequent: PlannedCode | undefined }) {
  const [chosen, setChosen] = useState<PlannedCode>();
  // Undefined means that the user is not typing and the field shows the planned code. An empty
  // string is a cleared field and stays empty, because `??` falls through on null and undefined
  // only.
  const [typed, setTyped] = useState<string>();
  // A picked code wins over the most frequent one, even when the calendar changes. Typing alone
  // changes neither, so the plan below the field stays on the last code until a record is chosen.
  const planned = chosen ?? mostFrequent;
  // With no pick and no valued code in the year, `planned` is undefined and `planFor` is not
  // called.
  const plan = planned && planFor(pace.stillNeeded, pace.daysLeft, planned.wRvu);
  return (
    <View style={styles.planner} testID="contract-planner">
      <Text style={styles.subheading}>To reach the target</Text>
      <CodeTypeAhead
        value={typed ?? planned?.code ?? ""}
        onChangeText={setTyped}
        onChoose={(record) => {
          // Dropping the typed text lets the field show the planned code again. A record without a
          // code therefore puts the earlier code back in the field and leaves the plan as it was.
          setTyped(undefined);
          if (record.cptCode) {
            // A record without a work RVU is planned as 0, so that `planFor` gets a number.
            setChosen({ code: record.cptCode, wRvu: record.wRvuValuePerUnit ?? 0 });
          }
        }}
        testID="contract-planner-code"
      />
      <Text style={styles.plan} testID="contract-plan">
        {planText(planned, plan, pace)}
      </Text>
    </View>
  );
}

/**
 * The order of the checks decides which sentence wins when several apply, and each one narrows the
 * types for those below it.
 */
function planText(
  planned: PlannedCode | undefined,
  plan: ReturnType<typeof planFor> | undefined,
  pace: Pace,
): string {
  if (!planned) return "Pick a code to see how many a week reach the target.";
  // Here a code is planned but `planFor` gave no plan for it. This is asked before the target, so
  // such a code gets this answer even when nothing more is needed.
  if (!plan) return `${planned.code} is worth no wRVU.`;
  // This comes before the check for days, so a target met by the last working day reads as reached
  // and not as out of time.
  if (pace.stillNeeded === 0) return "The target is reached.";
  if (plan.perWeek === null) return "No working day is left in the contract year.";
  // The weeks are shown with decimals because the days left need not fill whole weeks.
  return `${plan.perWeek} × ${planned.code} (${twoDecimals(planned.wRvu)} wRVU) a working week: ${plan.codes} over ${twoDecimals(plan.weeks)} weeks.`;
}

/**
 * The test ID sits on the value, so a test can read a figure without its label.
 */
function Line({ label, testID, value }: { label: string; testID: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `flexShrink` on the value lets a long figure, such as the year to date with its share and
 * target, wrap within the row beside its label.
 */
const styles = StyleSheet.create({
  card: { marginTop: 16, borderRadius: 15, backgroundColor: colors.white, padding: 16 },
  heading: { color: colors.heading, fontSize: 16, fontWeight: "700", letterSpacing: 1 },
  subheading: { color: colors.heading, fontSize: 15, fontWeight: "700", marginBottom: 8 },
  figures: { rowGap: 6, marginTop: 4 },
  note: { color: "#5F6368", fontSize: 13 },
  line: { flexDirection: "row", justifyContent: "space-between", columnGap: 12 },
  label: { color: "#5F6368", fontSize: 14 },
  value: {
    color: colors.heading,
    fontSize: 14,
    fontWeight: "600",
    flexShrink: 1,
    textAlign: "right",
  },
  planner: { marginTop: 12 },
  plan: { color: colors.heading, fontSize: 14, marginTop: 4 },
});
