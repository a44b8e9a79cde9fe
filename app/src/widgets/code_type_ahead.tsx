/** A code field that offers the catalogue's codes beginning with the typed text; the latest text's only. */
import { useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text, TextInput } from "react-native-paper";
import { Product } from "../models/product_model";
import { Products } from "../services/products";
import { colors, textInputDecoration } from "../shared/constants";
import { useServiceRead } from "../shared/services";

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  /** A copy of the chosen catalogue record, all its fields (its own quantity too). */
  onChoose: (record: Product) => void;
  testID: string;
};

export function CodeTypeAhead({ text, onChangeText, onChoose, testID }: Props) {
  const products = useServiceRead(Products);
  const [suggestions, setSuggestions] = useState<Product[]>([]);
  // Each change starts a search; an answer for an older text than the latest never shows.
  const searchCount = useRef(0);

  const change = async (typed: string) => {
    onChangeText(typed);
    const search = ++searchCount.current;
    if (typed === "") {
      setSuggestions([]);
      return;
    }
    await products.searchProductsData(typed);
    if (search === searchCount.current) setSuggestions([...products.items]);
  };

  const choose = (suggestion: Product) => {
    searchCount.current++;
    setSuggestions([]);
    onChoose(new Product({ ...suggestion }));
  };

  return (
    <View>
      <TextInput
        {...textInputDecoration}
        dense
        accessibilityLabel="Code"
        value={text}
        onChangeText={change}
        autoCapitalize="characters"
        autoCorrect={false}
        testID={testID}
      />
      {suggestions.length > 0 && (
        <View style={styles.suggestions} testID={`${testID}-suggestions`}>
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.cptCode}
              onPress={() => choose(suggestion)}
              style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
              accessibilityRole="button"
              testID={`${testID}-suggestion-${suggestion.cptCode}`}
            >
              <Text style={styles.code}>{suggestion.cptCode}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  suggestions: {
    marginTop: 4,
    borderRadius: 10,
    backgroundColor: colors.white,
    overflow: "hidden",
  },
  suggestion: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#E0E0E0",
  },
  pressed: { backgroundColor: "#E3F4F9" },
  code: { color: colors.heading, fontSize: 15, fontWeight: "700" },
});
