/** A code field that offers the catalogue's codes beginning with the typed text, with a control at its end. */
import { type ReactNode, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { HelperText, Text, TextInput } from "react-native-paper";
import { Product } from "../models/product_model";
import { Products } from "../services/products";
import { colors, textInputDecoration, touchSize } from "../shared/constants";
import { useServiceRead } from "../shared/services";

type Props = {
  /**
   * The parent owns the text; this component passes on what is typed and keeps just the
   * suggestions.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** A copy of the chosen catalogue record, all its fields (its own quantity too). */
  onChoose: (record: Product) => void;
  error?: string;
  /**
   * Drawn in the same row as the field, after it.
   */
  right?: ReactNode;
  /**
   * Also the stem of the list's and the suggestions' test ids, such as "-suggestion-99213".
   */
  testID: string;
};

export function CodeTypeAhead({ value, onChangeText, onChoose, error, right, testID }: Props) {
  // The suggestions are read once each search answers; the screen need not follow every search.
  const products = useServiceRead(Products);
  // A copy of the service's items, taken when the latest search has answered; an empty array hides
  // the list.
  const [suggestions, setSuggestions] = useState<Product[]>([]);
  // Each change starts a search; an answer for an older text than the latest never shows.
  const searchCount = useRef(0);

  // Hands the text to the parent before waiting for the search, so typing is not held up by it.
  const change = async (text: string) => {
    onChangeText(text);
    // Counted before the check for empty text, so clearing the field also outdates a search still
    // under way.
    const search = ++searchCount.current;
    if (text === "") {
      setSuggestions([]);
      return;
    }
    await products.searchProductsData(text);
    // With "9" as search 1 and "99" as search 2, an answer to search 1 that comes last finds the
    // count at 2 and is dropped.
    if (search === searchCount.current) setSuggestions([...products.items]);
  };

  const choose = (suggestion: Product) => {
    // Outdates a running search, whose answer would otherwise open the list again after the
    // choice.
    searchCount.current++;
    setSuggestions([]);
    // The copy matters because useCodeEntry's chooseCode keeps the record it is given and writes
    // modifiers and occurrences into it; those writes must not reach the service's own item.
    onChoose(new Product({ ...suggestion }));
  };

  // Taps are let through while the keyboard is up; by default the first tap on a suggestion would
  // just close the keyboard. The list scrolls by itself past 200 points, and nested scrolling lets
  // it do so inside a scrolling screen on Android.
  return (
    <View>
      <View style={styles.row}>
        <TextInput
          {...textInputDecoration}
          dense
          style={[textInputDecoration.style, styles.field]}
          placeholder="CPT code or procedure"
          accessibilityLabel="CPT Code"
          value={value}
          onChangeText={change}
          autoCapitalize="characters"
          autoCorrect={false}
          testID={testID}
        />
        {right}
      </View>
      {error !== undefined && (
        <HelperText type="error" style={styles.error}>
          {error}
        </HelperText>
      )}
      {suggestions.length > 0 && (
        <ScrollView
          style={styles.suggestions}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          testID={`${testID}-suggestions`}
        >
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.cptCode}
              onPress={() => choose(suggestion)}
              style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
              accessibilityRole="button"
              testID={`${testID}-suggestion-${suggestion.cptCode}`}
            >
              <Text numberOfLines={1} style={styles.suggestionText}>
                <Text style={styles.suggestionCode}>{suggestion.cptCode}</Text>
                {suggestion.procedure ? `  ${suggestion.procedure}` : ""}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  field: { flex: 1 },
  error: { paddingHorizontal: 4 },
  suggestions: {
    maxHeight: 200,
    marginTop: -8,
    marginBottom: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hint,
    borderRadius: 10,
  },
  suggestion: {
    minHeight: touchSize,
    justifyContent: "center",
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#E0E0E0",
  },
  pressed: { backgroundColor: "#E3F4F9" },
  suggestionText: { color: colors.hintOnLight, fontSize: 14 },
  suggestionCode: { color: colors.heading, fontWeight: "700" },
});
