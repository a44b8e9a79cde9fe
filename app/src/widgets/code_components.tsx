/**
 * The parts of a code's details sheet that its modifier rows and releases add: the global, -26,
 * -TC and -53 figures side by side, the note of a code the file lists only with a modifier, and
 * the localities' release where it is of another year than the figures.
 */
import type { CodeDetails, MedicarePayments, RowModifier } from "@quillary/contract";
import { dollarText } from "@quillary/contract/money";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { colors } from "../shared/constants";

const ROW_NAMES: Readonly<Record<RowModifier, string>> = {
  "26": "-26 professional",
  TC: "-TC technical",
  "53": "-53 discontinued",
};

type Figures = {
  key: string;
  name: string;
  workRvu: number;
  nonFacilityNa: boolean;
  facilityNa: boolean;
  payments: MedicarePayments | null;
};

const amount = (na: boolean, dollars: number | null | undefined) =>
  na ? "NA" : dollars === null || dollars === undefined ? "none" : dollarText(dollars);

/** The rows of the table: the code's own figures first (global, or those of its only row). */
function rowsOf(details: CodeDetails, where: "national" | "local"): Figures[] {
  const own = where === "national" ? details.national : (details.local?.payments ?? null);
  const first: Figures = {
    key: details.onlyModifier ?? "global",
    name: details.onlyModifier ? ROW_NAMES[details.onlyModifier] : "Global",
    workRvu: details.workRvu,
    nonFacilityNa: details.nonFacilityNa,
    facilityNa: details.facilityNa,
    payments: own,
  };
  return [
    first,
    ...details.modifierRows.map((row) => ({
      key: row.modifier,
      name: ROW_NAMES[row.modifier],
      workRvu: row.workRvu,
      nonFacilityNa: row.nonFacilityNa,
      facilityNa: row.facilityNa,
      payments: row[where],
    })),
  ];
}

/** The figures of each row the file has for the code, where it has more than its own. */
export function ComponentTable({
  details,
  where,
}: {
  details: CodeDetails;
  where: "national" | "local";
}) {
  if (details.modifierRows.length === 0) return null;
  const title = where === "national" ? "Components, national" : "Components, local";
  return (
    <View style={styles.group} testID={`code-details-components-${where}`}>
      <Text style={styles.groupTitle}>{title}</Text>
      <View style={styles.row}>
        <Text style={styles.name}>Row (wRVU)</Text>
        <Text style={styles.head}>Non-facility</Text>
        <Text style={styles.head}>Facility</Text>
      </View>
      {rowsOf(details, where).map((row) => {
        const nonFacility = amount(row.nonFacilityNa, row.payments?.nonFacility);
        const facility = amount(row.facilityNa, row.payments?.facility);
        const name = `${row.name} (${row.workRvu.toFixed(2)})`;
        return (
          <View
            key={row.key}
            style={styles.row}
            accessible
            accessibilityLabel={`${name}: ${nonFacility} / ${facility}`}
            testID={`code-details-${where}-${row.key}`}
          >
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.cell}>{nonFacility}</Text>
            <Text style={styles.cell}>{facility}</Text>
          </View>
        );
      })}
    </View>
  );
}

/** Says that the code's only figures are those of its modifier row, as the file lists it. */
export function OnlyModifierNote({ details }: { details: CodeDetails }) {
  if (!details.onlyModifier) return null;
  return (
    <Text style={styles.note} testID="code-details-only-modifier">
      {`The fee schedule lists this code only as ${details.code}-${details.onlyModifier}: its figures are those of that row, and it has no global ones.`}
    </Text>
  );
}

/** The localities' release, where the figures and the localities are of different years. */
export function LocalityVintage({ details }: { details: CodeDetails }) {
  const { catalogue, localities } = details.vintages;
  if (!localities || localities.year === catalogue.year) return null;
  return (
    <Text style={styles.vintage} testID="code-details-locality-release">
      {`Localities: ${localities.release}, of another year than the figures`}
    </Text>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12 },
  groupTitle: { color: colors.accent, fontSize: 15, fontWeight: "700" },
  row: { flexDirection: "row", columnGap: 8, paddingVertical: 3 },
  name: { flex: 1, color: colors.heading, fontSize: 14 },
  head: { width: 84, textAlign: "right", color: colors.hint, fontSize: 12 },
  cell: { width: 84, textAlign: "right", color: colors.heading, fontSize: 14, fontWeight: "600" },
  note: { marginTop: 12, color: colors.heading, fontSize: 14, fontStyle: "italic" },
  vintage: { marginTop: 4, color: colors.hint, fontSize: 12 },
});
