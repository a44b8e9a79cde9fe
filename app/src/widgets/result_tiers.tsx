/** A result's dollars under the user's productivity contract, tier by tier from the year's work RVU so far. */
import { splitAcrossTiers } from "@quillary/contract/compensation";
import { dollarText, twoDecimals } from "@quillary/contract/money";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useContractYear } from "./contract_year";

/**
 * The caller supplies both ways of drawing the dollars, so this component only chooses between
 * them and adds the tier lines.
 */
type Props = {
  totalwRVU: number;
  /** What shows without a contract: the single rate's conversion. */
  single: ReactNode;
  /** The dollars' row, drawn as the result table draws its rows. */
  row: (value: string) => ReactNode;
};

/**
 * The contract year's state picks the output: none hands back `single` untouched, loading and
 * failed show a line of text without any dollars, and only the remaining state calls `row`.
 */
export function TieredValue({ totalwRVU, single, row }: Props) {
  const year = useContractYear();
  if (year.state === "none") return single;
  if (year.state === "loading") return <Text style={styles.line}>Finding your tier…</Text>;
  if (year.state === "failed") {
    return (
      <Text style={styles.line} testID="result-tier-failed">
        The contract year's work RVU could not be loaded, so the tier is not known.
      </Text>
    );
  }
  // The returns above leave only the state that carries these three fields, so they must stay
  // ahead of this line.
  const { contract, rvuInUsd, figures } = year;
  // The result is laid on top of the year's work RVU so far. With 2600 done, a result of 20 and
  // tiers of 45 $ from 0 and 52 $ from 2610, 10 fall in each tier: 450 + 520 = 970 $.
  const paid = splitAcrossTiers(contract, rvuInUsd, figures.soFar, totalwRVU);
  return (
    <>
      {row(dollarText(paid.dollars))}
      <View style={styles.lines} testID="result-tiers">
        <Text style={styles.line}>
          {`After ${twoDecimals(figures.soFar)} wRVU this contract year:`}
        </Text>
        {paid.unpaid > 0 && (
          <Text style={styles.line} testID="result-tier-unpaid">
            {`${twoDecimals(paid.unpaid)} wRVU below the threshold of ${twoDecimals(contract.threshold)} wRVU, covered by the base salary`}
          </Text>
        )}
        {paid.shares.map((share) => (
          <Text key={share.tier} style={styles.line} testID={`result-tier-${share.tier}`}>
            {`Tier ${share.tier} (from ${twoDecimals(share.from)} wRVU, ${twoDecimals(share.rate)} $ per wRVU): ${twoDecimals(share.wRvu)} wRVU = ${dollarText(share.dollars)}`}
          </Text>
        ))}
      </View>
    </>
  );
}

/**
 * The negative margin draws the tier lines closer to the dollars' row above.
 */
const styles = StyleSheet.create({
  lines: { rowGap: 4, marginTop: -4 },
  line: { color: "#80868B", fontSize: 13, textAlign: "right" },
});
