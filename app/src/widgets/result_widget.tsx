/**
 * The result table: the total wRVU with two decimals and, on request, its value in dollars: at
 * the single rate, or under a productivity contract at the tier (or tiers) the contract year's
 * work RVU so far have reached.
 */
import { dollarsOf, dollarText, twoDecimals } from "@quillary/contract/money";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { Extras } from "../services/extras";
import { colors } from "../shared/constants";
import { useService } from "../shared/services";
import { TieredValue } from "./result_tiers";

/**
 * The Convert button's colour while the dollars are showing.
 */
const convertedColor = "#1B7C99";

/**
 * `TieredValue` is mounted only while converted, so the contract year is not asked for until
 * Convert is pressed. It draws either `single` or what `row` returns, never both, which is why the
 * two can share the test ID `result-dollars`.
 */
export function ResultWidget({ totalwRVU }: { totalwRVU: number }) {
  // Listened to, so a rate just saved in the settings converts at once.
  const { rvuInUsd } = useService(Extras);
  // Holds only whether the dollars show, not their amount. They are worked out on each render, so
  // a changed total or rate updates them while the table stays converted.
  const [isConverted, setIsConverted] = useState(false);

  // The total is rounded just for display; the conversions below receive `totalwRVU` itself, so a
  // rounded figure is never multiplied by a rate.
  return (
    <View style={styles.table} testID="result-table">
      <View style={styles.header}>
        <Text style={styles.headerText}>Output</Text>
      </View>
      <View style={styles.body}>
        <Row value={twoDecimals(totalwRVU)} testID="result-total" />
        <Button
          mode="contained"
          buttonColor={isConverted ? convertedColor : colors.accent}
          textColor={colors.white}
          onPress={() => setIsConverted((converted) => !converted)}
          style={styles.convert}
          testID="result-convert"
        >
          Convert
        </Button>
        {isConverted && (
          <TieredValue
            totalwRVU={totalwRVU}
            single={
              <>
                <Row value={dollarText(dollarsOf(totalwRVU, rvuInUsd))} testID="result-dollars" />
                <Text style={styles.rate}>at {rvuInUsd} $ per RVU</Text>
              </>
            }
            row={(value) => <Row value={value} testID="result-dollars" />}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Takes text that is already formatted, so the same row serves wRVU and dollars. The test ID sits
 * on the value alone, which lets a test read the figure without its label.
 */
function Row({ value, testID }: { value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>total wRVU</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `overflow: "hidden"` clips the dark header to the table's rounded corners. The rate line's
 * margin of -8 cuts the body's gap of 12 to 4, which keeps it close to the dollars it explains.
 */
const styles = StyleSheet.create({
  table: {
    borderRadius: 15,
    overflow: "hidden",
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: "#DADCE0",
  },
  header: { backgroundColor: colors.row, paddingVertical: 12, paddingHorizontal: 16 },
  headerText: { color: colors.white, fontSize: 18, fontWeight: "700" },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between" },
  label: { color: "#5F6368", fontSize: 16 },
  value: { color: colors.heading, fontSize: 24, fontWeight: "700", fontVariant: ["tabular-nums"] },
  rate: { color: colors.hintOnLight, fontSize: 13, textAlign: "right", marginTop: -8 },
  convert: { alignSelf: "flex-start", borderRadius: 10 },
});
