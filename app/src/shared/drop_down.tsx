/** A field that opens a list of choices in a dialog; long lists (a state's cities) scroll lazily. */
import { useState } from "react";
import { FlatList, Pressable, StyleSheet, View } from "react-native";
import { Dialog, Portal, Text, TouchableRipple } from "react-native-paper";
import { colors, touchSize } from "./constants";

type DropDownProps = {
  hint: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string) => void;
  /** Shown for an option; the value itself is what is chosen. */
  label?: (option: string) => string;
  testID: string;
};

export function DropDown({ hint, options, value, onChange, label = same, testID }: DropDownProps) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={hint}
        testID={testID}
      >
        <Text style={value === null ? styles.hint : styles.value} numberOfLines={1}>
          {value === null ? hint : label(value)}
        </Text>
        <Text style={styles.arrow}>▾</Text>
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <FlatList
            data={options}
            keyExtractor={(option, index) => `${index}:${option}`}
            initialNumToRender={30}
            renderItem={({ item, index }) => (
              <TouchableRipple
                onPress={() => {
                  setOpen(false);
                  onChange(item);
                }}
                style={styles.option}
                testID={`${testID}-option-${index}`}
              >
                <Text>{label(item)}</Text>
              </TouchableRipple>
            )}
          />
        </Dialog>
      </Portal>
    </View>
  );
}

function same(option: string): string {
  return option;
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.field,
    borderRadius: 10,
    minHeight: 50,
    paddingHorizontal: 14,
  },
  hint: { flex: 1, color: colors.hintOnLight, fontSize: 16 },
  value: { flex: 1, color: colors.background, fontSize: 16 },
  arrow: { color: colors.background, fontSize: 16 },
  dialog: { maxHeight: "80%" },
  option: {
    minHeight: touchSize,
    justifyContent: "center",
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
});
