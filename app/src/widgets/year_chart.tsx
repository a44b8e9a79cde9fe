/** The totals screen's bar chart: the current year's scheduled work RVU by month, and its totals. */
import { dollarsOf, dollarText, shortDollarText, twoDecimals } from "@quillary/contract/money";
import { useEffect, useMemo, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { Product } from "../models/product_model";
import { monthNames } from "../services/encounter_export";
import { colors } from "../shared/constants";
import { catalogueValues, codesOf, yearTotals } from "./year_chart_values";

const barHeight = 120;

type Props = {
  /** The year's records; the chart values them itself, whatever wRVU they carry. */
  records: readonly Product[];
  year: number;
  rvuInUsd: number;
  /** Month 1 to 12, as its bar is pressed. */
  onOpenMonth: (month: number) => void;
};

type Values = { codes: string; values: ReadonlyMap<string, number> | null };

export function YearChart({ records, year, rvuInUsd, onOpenMonth }: Props) {
  const codes = codesOf(records).join(" ");
  const [loaded, setLoaded] = useState<Values>();

  // Asked again only when the year's codes change, not on every change of the list.
  useEffect(() => {
    let current = true;
    const asked = codes === "" ? [] : codes.split(" ");
    void catalogueValues(asked).then((values) => {
      if (current) setLoaded({ codes, values });
    });
    return () => {
      current = false;
    };
  }, [codes]);

  const values = loaded?.codes === codes ? loaded.values : undefined;
  const totals = useMemo(() => values && yearTotals(records, values), [records, values]);

  if (values === null) {
    return (
      <Text style={[styles.note, styles.chart]} testID="year-chart-failed">
        The catalogue's values could not be loaded.
      </Text>
    );
  }
  if (!totals) return <View style={[styles.chart, styles.waiting]} testID="year-chart-loading" />;

  const highest = Math.max(...totals.months);
  return (
    <View style={styles.chart} testID="year-chart">
      <View style={styles.bars}>
        {totals.months.map((wRvu, index) => {
          const month = monthNames[index] ?? "";
          return (
            <Pressable
              key={month}
              style={styles.column}
              onPress={() => onOpenMonth(index + 1)}
              accessibilityRole="button"
              accessibilityLabel={`${month}: ${twoDecimals(wRvu)} wRVU, ${dollarText(dollarsOf(wRvu, rvuInUsd))}`}
              testID={`year-chart-bar-${index + 1}`}
            >
              <Text style={styles.value} numberOfLines={1}>
                {wRvu > 0 ? wRvu.toFixed(wRvu < 100 ? 1 : 0) : ""}
              </Text>
              <View style={styles.track}>
                <View
                  style={[styles.fill, { height: highest > 0 ? (barHeight * wRvu) / highest : 0 }]}
                  testID={`year-chart-fill-${index + 1}`}
                />
              </View>
              <Text style={styles.month}>{month.slice(0, 3)}</Text>
              <Text style={styles.value} numberOfLines={1}>
                {wRvu > 0 ? shortDollarText(dollarsOf(wRvu, rvuInUsd)) : ""}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.total} testID="year-chart-total">
        {`${year}: ${twoDecimals(totals.total)} wRVU · ${dollarText(dollarsOf(totals.total, rvuInUsd))}`}
      </Text>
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
  month: { color: colors.white, fontSize: 10 },
  total: { color: colors.white, fontSize: 15, fontWeight: "600", textAlign: "center" },
  note: { color: colors.hint, fontSize: 13, textAlign: "center" },
});
