/**
 * The totals screen's bar chart: a year's scheduled work RVU by month and its totals; for a
 * contract year, the target's share of each month as a line and the figures added up month by month.
 */

import { PAYMENT_SETTING_OF } from "@quillary/contract";
import { cumulativeMonths } from "@quillary/contract/compensation";
import { dollarsOf, dollarText, shortDollarText, twoDecimals } from "@quillary/contract/money";
import { useMemo } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { Product } from "../models/product_model";
import { monthNames } from "../services/encounter_export";
import { Extras } from "../services/extras";
import { colors } from "../shared/constants";
import { useService } from "../shared/services";
import { useCatalogueValues } from "./use_catalogue_values";
import { CumulativeTable } from "./year_chart_target";
import { yearTotals } from "./year_chart_values";

const barHeight = 120;

type Props = {
  /** The year's records; the chart values them itself, whatever wRVU they carry. */
  records: readonly Product[];
  /** The year as its total line names it ("2026", "July 2025 – June 2026"). */
  label: string;
  /** The month the year starts in, 1 to 12 (1 for a calendar year). */
  firstMonth?: number;
  /** The contract's annual target in work RVU, drawn as its twelfth on every month. */
  annualTarget?: number;
  rvuInUsd: number;
  /**
   * The dollars of `wRvu` done after `before` in the year: under a contract its tiers' pay;
   * without one, the single rate's.
   */
  pay?: (before: number, wRvu: number) => number;
  /** Month 1 to 12, as its bar is pressed. */
  onOpenMonth: (month: number) => void;
};

export function YearChart({
  records,
  label,
  firstMonth = 1,
  annualTarget,
  rvuInUsd,
  pay = (_before, wRvu) => dollarsOf(wRvu, rvuInUsd),
  onOpenMonth,
}: Props) {
  const values = useCatalogueValues(records);
  // The user's place of service is the setting whose rules value the records' modifiers.
  const setting = PAYMENT_SETTING_OF[useService(Extras).placeOfService];
  const totals = useMemo(
    () => values && yearTotals(records, values, setting, firstMonth),
    [records, values, setting, firstMonth],
  );

  if (values === null) {
    return (
      <Text style={[styles.note, styles.chart]} testID="year-chart-failed">
        The catalogue's values could not be loaded.
      </Text>
    );
  }
  if (!totals) return <View style={[styles.chart, styles.waiting]} testID="year-chart-loading" />;

  const monthTarget = annualTarget === undefined ? 0 : annualTarget / 12;
  const highest = Math.max(...totals.months, monthTarget);
  const monthOf = (index: number) => ((firstMonth - 1 + index) % 12) + 1;
  const before = [0, ...cumulativeMonths(totals.months, 0).map((month) => month.done)];
  return (
    <View style={styles.chart} testID="year-chart">
      <View style={styles.bars}>
        {totals.months.map((wRvu, index) => {
          const month = monthNames[monthOf(index) - 1] ?? "";
          const dollars = pay(before[index] ?? 0, wRvu);
          return (
            <Pressable
              key={month}
              style={styles.column}
              onPress={() => onOpenMonth(monthOf(index))}
              accessibilityRole="button"
              accessibilityLabel={`${month}: ${twoDecimals(wRvu)} wRVU, ${dollarText(dollars)}`}
              testID={`year-chart-bar-${monthOf(index)}`}
            >
              <Text style={styles.value} numberOfLines={1}>
                {wRvu > 0 ? wRvu.toFixed(wRvu < 100 ? 1 : 0) : ""}
              </Text>
              <View style={styles.track}>
                <View
                  style={[styles.fill, { height: highest > 0 ? (barHeight * wRvu) / highest : 0 }]}
                  testID={`year-chart-fill-${monthOf(index)}`}
                />
                {monthTarget > 0 && (
                  <View
                    style={[styles.target, { bottom: (barHeight * monthTarget) / highest }]}
                    testID={`year-chart-target-${monthOf(index)}`}
                  />
                )}
              </View>
              <Text style={styles.month}>{month.slice(0, 3)}</Text>
              <Text style={styles.value} numberOfLines={1}>
                {wRvu > 0 ? shortDollarText(dollars) : ""}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.total} testID="year-chart-total">
        {`${label}: ${twoDecimals(totals.total)} wRVU · ${dollarText(pay(0, totals.total))}`}
      </Text>
      {annualTarget !== undefined && (
        <CumulativeTable
          months={totals.months}
          firstMonth={firstMonth}
          annualTarget={annualTarget}
        />
      )}
      {totals.unknownCodes.length > 0 && (
        <Text style={styles.note} testID="year-chart-unknown">
          {`Not in the catalogue, counted 0: ${totals.unknownCodes.join(", ")}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { marginHorizontal: 16, marginTop: 4, rowGap: 8 },
  waiting: { height: barHeight + 40 },
  bars: { flexDirection: "row", columnGap: 4, alignItems: "flex-end" },
  column: { flex: 1, alignItems: "center", rowGap: 2 },
  // A fixed line, so that every bar starts at the same height whether its month has a figure.
  value: { color: colors.white, fontSize: 9, lineHeight: 14, height: 14 },
  track: {
    alignSelf: "stretch",
    height: barHeight,
    justifyContent: "flex-end",
    borderRadius: 4,
    backgroundColor: colors.row,
    overflow: "hidden",
  },
  fill: { backgroundColor: colors.accent },
  target: { position: "absolute", left: 0, right: 0, height: 2, backgroundColor: colors.white },
  month: { color: colors.white, fontSize: 10 },
  total: { color: colors.white, fontSize: 15, fontWeight: "600", textAlign: "center" },
  note: { color: colors.hint, fontSize: 13, textAlign: "center" },
});
