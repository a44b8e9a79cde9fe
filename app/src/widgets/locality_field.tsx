/** The settings' Medicare locality: a state, then one of its localities, or none at all. */
import type { MedicareLocality } from "@quillary/contract";
import { useEffect, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";
import { HelperText } from "react-native-paper";
import { getLocalities } from "../api/medicare";
import { DropDown } from "../shared/drop_down";

/** The state choice that stands for no locality. */
const none = "";
const noneLabel = "None (national figures only)";

type Props = {
  /** The chosen locality's id, or null for national figures only. */
  value: string | null;
  onChange: (localityId: string | null) => void;
};

export function LocalityField({ value, onChange }: Props) {
  // Undefined while the list loads, null when it could not be read, an array after that; the two
  // early returns below rely on the difference.
  const [localities, setLocalities] = useState<MedicareLocality[] | null>();
  const chosen = localities?.find((locality) => locality.id === value);
  // The state picked here, undefined until the first pick. It has to be kept apart from the value:
  // picking a state with several localities reports null, and the chosen locality could then no
  // longer tell which state to show.
  const [state, setState] = useState<string>();
  // The pick wins over the saved locality's state. With ?? a picked "" still counts as a pick,
  // where || would fall through to the saved state.
  const shownState = state ?? chosen?.state ?? none;

  useEffect(() => {
    // Cleared on unmount, so an answer that comes late sets no state.
    let current = true;
    void getLocalities().then((answer) => {
      if (current) setLocalities(answer.ok ? answer.value : null);
    });
    return () => {
      current = false;
    };
  }, []);

  // The Set keeps each state once, in the list's order, after the choice of none. As a hook it
  // must run before the early returns.
  const states = useMemo(
    () => [none, ...new Set((localities ?? []).map((locality) => locality.state))],
    [localities],
  );
  const ofState = (localities ?? []).filter((locality) => locality.state === shownState);

  if (localities === null) {
    return (
      <HelperText type="error" testID="setting-locality-failed">
        The Medicare localities could not be loaded; the saved one is kept.
      </HelperText>
    );
  }
  if (localities === undefined) return null;

  const chooseState = (picked: string) => {
    setState(picked);
    // With two or more localities in the state the report is null, so the former locality is
    // dropped until the second drop-down picks one.
    const inState = localities.filter((locality) => locality.state === picked);
    // A state of one locality needs no second choice.
    onChange(inState.length === 1 ? (inState[0]?.id ?? null) : null);
  };

  return (
    <View style={styles.field}>
      <DropDown
        hint="State"
        options={states}
        value={shownState}
        onChange={chooseState}
        label={(option) => (option === none ? noneLabel : option)}
        testID="setting-locality-state"
      />
      {shownState !== none && (
        <DropDown
          hint="Locality"
          options={ofState.map((locality) => locality.id)}
          value={chosen?.state === shownState ? chosen.id : null}
          onChange={onChange}
          label={(id) => localities.find((locality) => locality.id === id)?.name ?? id}
          testID="setting-locality-name"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ field: { rowGap: 10 } });
