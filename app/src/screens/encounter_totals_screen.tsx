/**
 * Route "/encounter-totals-screen": the current year's chart (the contract year's, with its
 * target, when the user has a contract), then the twelve months, each opening its scheduled codes
 * of every year.
 */
import { type CompensationContract, splitAcrossTiers } from "@quillary/contract/compensation";
import { ScrollView, StyleSheet } from "react-native";
import { Button } from "react-native-paper";
import type { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { monthNames } from "../services/encounter_export";
import { Extras } from "../services/extras";
import { colors } from "../shared/constants";
import { BackButton, HomeButton } from "../shared/home_button";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { contractWindow, contractYearLabel } from "../widgets/contract_year";
import { YearChart } from "../widgets/year_chart";
import { recordsBetween, recordsOfYear } from "../widgets/year_chart_values";

export function EncounterTotalsScreen() {
  const navigator = useNavigator();
  const { procedureList } = useService(Procedures);
  const { rvuInUsd, compensation } = useService(Extras);
  // Read once per render and handed down, so the calendar year and the contract window are derived
  // from the same instant even around midnight on New Year's Eve. It comes from `clock` and not
  // from `new Date()`, so both follow that one source of time.
  const now = clock.now();
  const year = now.getFullYear();
  // `number` counts from 1, as the route parameter does, while `monthNames` counts from 0:
  // `openMonth(3)` sends `monthNames[2]` together with 3. The chart and the month buttons share
  // this function, so both must pass the 1-based number.
  const openMonth = (number: number) =>
    void navigator.push("/totals-list-screen", {
      month: monthNames[number - 1] ?? "",
      monthInNumber: number,
    });
  // `stickyHeaderIndices` refers to children by position, so `TitleBar` has to stay the first
  // child; anything placed before it would stick to the top instead. The month buttons add 1 to
  // the map index, both for `openMonth` and for the `testID`, which runs from `totals-month-1`.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      stickyHeaderIndices={[0]}
    >
      <TitleBar
        title="Totals"
        left={<BackButton testID="totals-back" />}
        right={<HomeButton testID="totals-home" />}
      />
      {compensation ? (
        <ContractYearChart
          procedureList={procedureList}
          contract={compensation}
          now={now}
          rvuInUsd={rvuInUsd}
          onOpenMonth={openMonth}
        />
      ) : (
        <YearChart
          records={recordsOfYear(procedureList, year)}
          label={String(year)}
          rvuInUsd={rvuInUsd}
          onOpenMonth={openMonth}
        />
      )}
      {monthNames.map((month, index) => (
        <Button
          key={month}
          mode="contained"
          buttonColor={colors.row}
          textColor={colors.white}
          style={styles.month}
          contentStyle={styles.monthContent}
          onPress={() => openMonth(index + 1)}
          testID={`totals-month-${index + 1}`}
        >
          {month}
        </Button>
      ))}
    </ScrollView>
  );
}

/**
 * `rvuInUsd` and `onOpenMonth` are not named in the component's parameters: they travel on to
 * `YearChart` through the rest object.
 */
type ContractChartProps = {
  procedureList: readonly Product[];
  contract: CompensationContract;
  now: Date;
  rvuInUsd: number;
  onOpenMonth: (month: number) => void;
};

/**
 * With a contract the chart shows the contract year, which may start in any month, and a month's
 * dollars are what its tiers pay after the months before it.
 */
function ContractYearChart({ procedureList, contract, now, ...chart }: ContractChartProps) {
  // One window feeds both the records and the label, so the heading cannot name a different period
  // from the one summed.
  const { start, end } = contractWindow(contract.firstMonth, now);
  // `pay` needs `before`, the wRVU already earned, because the tier a month falls in depends on
  // it: the same month can be worth different dollars later in the year. `chart` holds `rvuInUsd`
  // and `onOpenMonth`, and is spread last.
  return (
    <YearChart
      records={recordsBetween(procedureList, start, end)}
      label={contractYearLabel(start, end)}
      firstMonth={contract.firstMonth}
      annualTarget={contract.annualTarget}
      pay={(before, wRvu) => splitAcrossTiers(contract, chart.rvuInUsd, before, wRvu).dollars}
      {...chart}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24, rowGap: 10 },
  month: { marginHorizontal: 16, borderRadius: 10 },
  monthContent: { height: 52 },
});
