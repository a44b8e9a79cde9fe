/** Under the result: each calculator row that a Medicare payment rule changed, its credited wRVU and the rules. */
import { codeWithModifiers, type PolicyRuleKey, type PricedLine } from "@quillary/contract";
import { twoDecimals } from "@quillary/contract/money";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { colors } from "../shared/constants";

// These concern the Medicare amount of a setting, which the credited wRVU shown here is not.
const DOLLARS_ONLY: ReadonlySet<PolicyRuleKey> = new Set(["settingNa", "notPaid"]);

export function PolicyRuleLines({ lines }: { lines: readonly PricedLine[] }) {
  const changed = lines.flatMap((line) => {
    const rules = line.rules.filter((rule) => !DOLLARS_ONLY.has(rule.key));
    return rules.length > 0 ? [{ line, rules }] : [];
  });
  if (changed.length === 0) return null;
  return (
    <View style={styles.box} testID="result-rules">
      <Text style={styles.title}>Medicare payment rules</Text>
      {changed.map(({ line, rules }, index) => {
        const code = codeWithModifiers(line.code, line.modifiers);
        return (
          // A code may stand on two rows, so its place in the list tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown once and never reordered.
          <View key={index} style={styles.line} testID={`result-rule-${code}`}>
            <View style={styles.head}>
              <Text style={styles.code}>{code}</Text>
              <Text style={styles.value}>{`${twoDecimals(line.wRvu)} wRVU`}</Text>
            </View>
            {rules.map((rule) => (
              <Text key={rule.text} style={styles.rule}>
                {rule.text}
              </Text>
            ))}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, gap: 8 },
  title: { color: colors.heading, fontSize: 16, fontWeight: "700" },
  line: { gap: 2 },
  head: { flexDirection: "row", justifyContent: "space-between" },
  code: { color: colors.heading, fontSize: 15, fontWeight: "600" },
  value: { color: colors.heading, fontSize: 15, fontVariant: ["tabular-nums"] },
  rule: { color: "#5F6368", fontSize: 13 },
});
