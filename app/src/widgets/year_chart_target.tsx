/** The contract year's work RVU added up month by month beside the target's share up to each month. */
import { cumulativeMonths } from "@quillary/contract/compensation";
import { twoDecimals } from "@quillary/contract/money";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { monthNames } from "../services/encounter_export";
import { colors } from "../shared/constants";

type Props = { months: readonly number[]; firstMonth: number; annualTarget: number };

export function CumulativeTable({ months, firstMonth, annualTarget }: Props) {
  const rows = cumulativeMonths(months, annualTarget);
  return (
    <View style={styles.table} testID="year-chart-cumulative">
      <Text style={styles.legend}>
        {`Line: the target's share, ${twoDecimals(rows[0]?.target ?? 0)} wRVU a month`}
      </Text>
      <View style={styles.row}>
        <Text style={[styles.cell, styles.head]}>Up to</Text>
        <Text style={[styles.cell, styles.head, styles.figure]}>wRVU</Text>
        <Text style={[styles.cell, styles.head, styles.figure]}>Target</Text>
      </View>
      {rows.map(({ done, target }, index) => {
        const month = monthNames[(firstMonth - 1 + index) % 12] ?? "";
        return (
          <View key={month} style={styles.row} testID={`year-chart-cumulative-${index + 1}`}>
            <Text style={styles.cell}>{month.slice(0, 3)}</Text>
            <Text style={[styles.cell, styles.figure]}>{twoDecimals(done)}</Text>
            <Text style={[styles.cell, styles.figure]}>{twoDecimals(target)}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { rowGap: 2, paddingHorizontal: 8 },
  legend: { color: colors.hint, fontSize: 13, textAlign: "center", marginBottom: 4 },
  row: { flexDirection: "row" },
  cell: { flex: 1, color: colors.white, fontSize: 13 },
  head: { fontWeight: "600" },
  figure: { textAlign: "right", fontVariant: ["tabular-nums"] },
});
