/** The modifiers of one record, picked from those its code allows: one chip each, chosen ones filled. */
import { type Modifier, modifiersClash, sortModifiers } from "@quillary/contract";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Chip, HelperText, Text } from "react-native-paper";
import { Products } from "../services/products";
import { colors, touchSize } from "../shared/constants";
import { useServiceRead } from "../shared/services";

const names: Readonly<Record<Modifier, string>> = {
  "26": "Professional component",
  TC: "Technical component",
  "53": "Discontinued procedure",
  "50": "Bilateral procedure",
  "80": "Assistant surgeon",
  "82": "Assistant surgeon, no qualified resident",
  AS: "Non-physician assistant at surgery",
  "62": "Co-surgeon",
};

/**
 * The list after a tap on one modifier: a chosen one leaves it, another joins it in place of any
 * it cannot stand with (-26 replaces -TC, -62 replaces -80), so the list is always one a record
 * may hold.
 */
export function toggleModifier(list: readonly Modifier[], tapped: Modifier): Modifier[] {
  if (list.includes(tapped)) return list.filter((each) => each !== tapped);
  const kept = list.filter((each) => !modifiersClash([each, tapped]));
  return sortModifiers([...kept, tapped]);
}

/** "-50 -80": a record's modifiers under its code; nothing for a record without any. */
export function ModifiersLine(props: {
  modifiers: readonly Modifier[];
  color: string;
  testID: string;
}) {
  const { modifiers, color, testID } = props;
  if (modifiers.length === 0) return null;
  return (
    <Text style={[styles.line, { color }]} testID={testID}>
      {modifiers.map((modifier) => `-${modifier}`).join(" ")}
    </Text>
  );
}

type Allowed = { code: string; modifiers: Modifier[] | null };

/**
 * The modifiers the catalogue's code allows; undefined until they are known, null when they
 * could not be read. Asked again at each change of the code.
 */
export function useAllowedModifiers(code: string): Modifier[] | null | undefined {
  const products = useServiceRead(Products);
  const [allowed, setAllowed] = useState<Allowed>();
  useEffect(() => {
    let current = true;
    void products.getAllowedModifiers(code).then((modifiers) => {
      if (current) setAllowed({ code, modifiers });
    });
    return () => {
      current = false;
    };
  }, [products, code]);
  return allowed?.code === code ? allowed.modifiers : undefined;
}

type FieldProps = {
  code: string;
  value: readonly Modifier[];
  onChange: (modifiers: Modifier[]) => void;
  testID: string;
};

/** The picker of the modifiers `code` allows; nothing while they load or where it allows none. */
export function ModifierField({ code, value, onChange, testID }: FieldProps) {
  const allowed = useAllowedModifiers(code);
  if (allowed === null) {
    return (
      <HelperText type="error" testID={`${testID}-failed`}>
        The code's modifiers could not be loaded.
      </HelperText>
    );
  }
  return (
    <ModifierPicker allowed={allowed ?? []} value={value} onChange={onChange} testID={testID} />
  );
}

type Props = {
  /** The modifiers the code allows, in the order to show them; none shows nothing. */
  allowed: readonly Modifier[];
  value: readonly Modifier[];
  onChange: (modifiers: Modifier[]) => void;
  testID: string;
};

export function ModifierPicker({ allowed, value, onChange, testID }: Props) {
  if (allowed.length === 0) return null;
  return (
    <View testID={testID}>
      <Text style={styles.label}>Modifiers</Text>
      <View style={styles.row}>
        {allowed.map((modifier) => {
          const chosen = value.includes(modifier);
          return (
            <Chip
              key={modifier}
              mode="outlined"
              selected={chosen}
              showSelectedCheck={false}
              onPress={() => onChange(toggleModifier(value, modifier))}
              style={[styles.chip, chosen && styles.chosen]}
              accessibilityLabel={`-${modifier} ${names[modifier]}`}
              testID={`${testID}-${modifier}`}
            >
              <Text style={[styles.chipLabel, chosen && styles.chosenText]}>-{modifier}</Text>
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 11, fontWeight: "600" },
  label: { color: colors.heading, fontSize: 14, fontWeight: "600", marginBottom: 6 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 8 },
  // The chip's touchable lies inside its 1-point outline, and is a full touch target; white on
  // the accent's darker shade is as clear as on the main buttons.
  chip: {
    minHeight: touchSize + 2,
    minWidth: touchSize + 2,
    justifyContent: "center",
    borderColor: colors.accentStrong,
  },
  chosen: { backgroundColor: colors.accentStrong },
  chipLabel: { color: colors.heading, fontSize: 14, fontWeight: "600" },
  chosenText: { color: colors.white },
});
