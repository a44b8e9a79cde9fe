/** A code's Medicare details: its relative values, status, and what it pays nationally and locally. */
import {
  type CodeDetails,
  type MedicarePayments,
  medicareStatusInWords,
  type PlaceOfService,
} from "@quillary/contract";
import { codeDetailsOf } from "@quillary/contract/code_figures";
import { dollarText } from "@quillary/contract/money";
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";
import type { ApiFailure } from "../api/http";
import { getCodeDetails } from "../api/medicare";
import { deviceCatalogue } from "../local_catalogue/device_catalogue";
import { colors } from "../shared/constants";
import { ComponentTable, LocalityVintage, OnlyModifierNote } from "./code_components";
import { TitledDialog } from "./titled_dialog";

/**
 * One open sheet shows one code; the parent mounts it and takes it away through onClose.
 */
type Props = {
  code: string;
  /**
   * Sent along with the code, so a change of locality asks for the details anew. It may be null,
   * and the locality's group is drawn just when the answer carries `local`.
   */
  localityId: string | null;
  /** Whose amount each group shows first. */
  placeOfService: PlaceOfService;
  onClose: () => void;
};

/** `offline`: the details come from the device's copy, which holds no locality's amounts. */
type Loaded = { details: CodeDetails; offline?: boolean } | { failure: string };

/** Which settings the fee schedule marks NA: Medicare pays nothing there, as its look-up shows. */
type NaSettings = Pick<CodeDetails, "nonFacilityNa" | "facilityNa">;

/** Cents as the server rounded them; "NA" where marked so. */
const money = (na: boolean, dollars: number | null) =>
  na ? "NA" : dollars === null ? "none" : dollarText(dollars);

/** A setting's total RVUs, or "NA" where it is marked so. */
const totalRvus = (na: boolean, total: number) => (na ? "NA" : total.toFixed(2));

/**
 * Asks the server for the code's details when the sheet opens and shows one of three bodies: a
 * spinner while `loaded` is undefined, a message when it holds `failure`, or the details. The two
 * shapes of Loaded are told apart by the presence of the `failure` key, so a new shape must not
 * carry that key unless it means a failure.
 */
export function CodeDetailsSheet({ code, localityId, placeOfService, onClose }: Props) {
  const [loaded, setLoaded] = useState<Loaded>();
  useEffect(() => {
    // Each run of the effect has its own flag. When the code or locality changes, or the sheet
    // closes, the cleanup lowers the flag of the old run, so a slow answer for the earlier code
    // cannot overwrite the details of the later one.
    let current = true;
    void getCodeDetails(code, localityId).then((answer) => {
      if (!current) return;
      // The device's copy is tried before a failure is put in words, so a code it knows is shown
      // even though the request failed. For a failure other than a lost connection offlineDetails
      // gives undefined, and the branches below pick the message: "not_found" has its own, the
      // rest share one.
      const copied = answer.ok ? undefined : offlineDetails(code, answer.failure);
      if (answer.ok) setLoaded({ details: answer.value });
      else if (copied) setLoaded({ details: copied, offline: true });
      else if (answer.failure.kind === "not_found") {
        setLoaded({ failure: "This code is not in the catalogue." });
      } else setLoaded({ failure: "The code's details could not be loaded." });
    });
    // The request itself is not cancelled; its answer is just ignored when it comes.
    return () => {
      current = false;
    };
  }, [code, localityId]);

  return (
    <TitledDialog title={code} onClose={onClose} testID="code-details" style={styles.sheet}>
      <ScrollView contentContainerStyle={styles.body}>
        {!loaded ? (
          <ActivityIndicator color={colors.accent} style={styles.waiting} />
        ) : "failure" in loaded ? (
          <Text style={styles.failure} testID="code-details-failed">
            {loaded.failure}
          </Text>
        ) : (
          <DetailsBody
            details={loaded.details}
            first={placeOfService}
            offline={loaded.offline === true}
          />
        )}
      </ScrollView>
    </TitledDialog>
  );
}

/** Without a connection, the details the device's copy of the catalogue gives. */
function offlineDetails(code: string, failure: ApiFailure): CodeDetails | undefined {
  const copy = deviceCatalogue.copy;
  // The copy is looked up by the upper-case code, so "g0101" asks for "G0101"; the figures and the
  // modifier rows must use the same spelling.
  const cptCode = code.toUpperCase();
  // A server that answered, even with a refusal, is not overruled by the copy. Without a copy on
  // the device the optional call gives undefined as well.
  const figures = failure.kind === "network" ? copy?.figures(cptCode) : undefined;
  // Covers a device without a copy, a failure of another kind and a code the copy does not hold;
  // the caller then shows a message.
  if (!copy || !figures) return undefined;
  return codeDetailsOf(figures, copy.modifierRowsOf(cptCode), copy.vintages, null);
}

/**
 * Lays out the details from top to bottom. The national group and its component table depend on
 * `national`, the local pair on `local`, each on its own; without national amounts a sentence
 * takes the group's place, so a missing payment is not mistaken for one still loading.
 */
function DetailsBody(props: { details: CodeDetails; first: PlaceOfService; offline: boolean }) {
  const { details, first, offline } = props;
  return (
    <View testID="code-details-body">
      <Text style={styles.descriptor}>{details.descriptor}</Text>
      <OnlyModifierNote details={details} />
      <Line label="Work RVU" value={details.workRvu.toFixed(2)} />
      <Line
        label="Total RVUs (facility / non-facility)"
        value={[
          totalRvus(details.facilityNa, details.totalFacility),
          totalRvus(details.nonFacilityNa, details.totalNonFacility),
        ].join(" / ")}
      />
      <Line label="Global days" value={details.globalDays} />
      <Line label="Status" value={medicareStatusInWords(details.statusCode)} />
      {details.national ? (
        <Payments
          title="Medicare, national"
          payments={details.national}
          na={details}
          first={first}
          testID="national"
        />
      ) : (
        <Text style={styles.note} testID="code-details-unpaid">
          Medicare pays no fee schedule amount for this code.
        </Text>
      )}
      {details.national && <ComponentTable details={details} where="national" />}
      {details.local && (
        <Payments
          title={`Medicare, ${details.local.locality.name} (${details.local.locality.state})`}
          payments={details.local.payments}
          na={details}
          first={first}
          testID="local"
        />
      )}
      {details.local && <ComponentTable details={details} where="local" />}
      {offline && (
        <Text style={styles.note} testID="code-details-offline">
          No connection: these are the national figures kept on this device. Amounts in your
          locality need the connection.
        </Text>
      )}
      <Text style={styles.release} testID="code-details-release">
        {details.release}
      </Text>
      <LocalityVintage details={details} />
    </View>
  );
}

function Payments(props: {
  title: string;
  payments: MedicarePayments;
  /**
   * Both groups are given the same flags, so a setting marked NA reads "NA" in the national and
   * the local amounts alike, even where an amount is present.
   */
  na: NaSettings;
  first: PlaceOfService;
  testID: string;
}) {
  const { title, payments, na, first, testID } = props;
  // Both lines are built first and then put in order as an array, which is why each needs a key.
  // With "facility" as `first` the order is facility, non-facility; with another value it is the
  // reverse.
  const office = (
    <Line key="office" label="Non-facility" value={money(na.nonFacilityNa, payments.nonFacility)} />
  );
  const facility = (
    <Line key="facility" label="Facility" value={money(na.facilityNa, payments.facility)} />
  );
  return (
    <View style={styles.group} testID={`code-details-${testID}`}>
      <Text style={styles.groupTitle}>{title}</Text>
      {first === "facility" ? [facility, office] : [office, facility]}
    </View>
  );
}

/**
 * `accessible` joins the two texts into one element, so a screen reader says "Work RVU: 1.30" in
 * one go instead of stopping at the label and the value separately.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The sheet's height is capped, and the ScrollView inside it takes what does not fit; the label's
 * flex pushes the value to the right edge.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: "85%" },
  body: { padding: 16 },
  waiting: { marginVertical: 24 },
  failure: { color: colors.error, textAlign: "center", marginVertical: 16 },
  descriptor: { color: colors.heading, fontSize: 16, fontWeight: "600", marginBottom: 8 },
  line: {
    flexDirection: "row",
    justifyContent: "space-between",
    columnGap: 12,
    paddingVertical: 3,
  },
  label: { flex: 1, color: colors.heading, fontSize: 14 },
  value: { color: colors.heading, fontSize: 14, fontWeight: "600" },
  group: { marginTop: 12 },
  groupTitle: { color: colors.accentStrong, fontSize: 15, fontWeight: "700" },
  note: { marginTop: 12, color: colors.heading, fontSize: 14, fontStyle: "italic" },
  release: { marginTop: 16, color: colors.hintOnLight, fontSize: 12 },
});
