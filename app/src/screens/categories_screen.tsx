/** Route "/categories-screen": a search field that opens the search, and the grid of categories. */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text, TextInput } from "react-native-paper";
import type { Category } from "../models/category_model";
import { Categories } from "../services/categories";
import {
  AlwaysDisabledFocusNode,
  alwaysDisabledFieldProps,
} from "../shared/always_disabled_focus_node";
import { colors, iconTouchTarget } from "../shared/constants";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { panelScreenStyles } from "../shared/panel_screen_styles";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { CategoryItem } from "../widgets/category_item";

/**
 * Used both as the placeholder and as the label that a screen reader speaks for the whole field.
 */
const searchHint = "Cpt Codes, Categories or procedures";

/** The outcome of the category request: still running, failed, or the list. */
type Outcome = "loading" | "failed" | readonly Category[];

/**
 * A single `outcome` value drives the area under the search field, so loading, failure and list
 * cannot be shown together. The search field sits outside that area and can be used while the
 * categories are still loading or have failed.
 */
export function CategoriesScreen() {
  const categories = useService(Categories);
  const navigator = useNavigator();
  // After a first complete load the service answers from its cache, so there is nothing to wait for.
  const [outcome, setOutcome] = useState<Outcome>(() =>
    categories.isLoaded ? categories.categoryList : "loading",
  );

  // Runs on opening even if the list was taken from the cache at first render, and then sets the
  // outcome again from the answer. A null or undefined answer becomes "failed"; an empty list is
  // not a failure and shows the heading without tiles.
  useEffect(() => {
    void categories.getCategories().then((list) => setOutcome(list ?? "failed"));
  }, [categories]);

  // The text input is only a picture of a field: the wrapper around it receives the press and
  // opens the search. `alwaysDisabledFieldProps` is spread first, so a prop of the same name
  // written after it would override it.
  return (
    <View style={styles.screen}>
      <TitleBar
        title="Search"
        titleSize={22}
        left={<HomeButton testID="categories-home" closes />}
      />
      <View style={styles.search}>
        <AlwaysDisabledFocusNode
          onPress={() => void navigator.push("/search-screen")}
          accessibilityLabel={searchHint}
          testID="categories-search"
        >
          <TextInput
            {...alwaysDisabledFieldProps}
            mode="outlined"
            placeholder={searchHint}
            placeholderTextColor={colors.hintOnLight}
            outlineStyle={styles.fieldOutline}
            outlineColor="transparent"
            style={styles.field}
            right={
              <TextInput.Icon
                icon="magnify"
                color={colors.hintOnLight}
                style={iconTouchTarget}
                accessibilityLabel="Search"
              />
            }
          />
        </AlwaysDisabledFocusNode>
      </View>
      <CategoriesArea outcome={outcome} />
    </View>
  );
}

/**
 * The two text states must be handled before the grid. Once they have returned, the type of
 * `outcome` is narrowed to the list that `pairs` needs.
 */
function CategoriesArea({ outcome }: { outcome: Outcome }) {
  if (outcome === "loading") return <Loading />;
  if (outcome === "failed") {
    return (
      <View style={styles.centred}>
        <Text style={styles.message}>Empty data</Text>
      </View>
    );
  }
  // `pair[0]` exists in each row, because `pairs` never makes an empty one. Names serve as React
  // keys for both rows and tiles, so they have to be unique in the list. A row with one tile gets
  // an empty view as its second column.
  return (
    <View style={styles.panel}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>CATEGORIES</Text>
        {pairs(outcome).map((pair) => (
          <View key={pair[0].name} style={styles.gridRow}>
            {pair.map((category) => (
              <CategoryItem
                key={category.name}
                color={category.color}
                image={category.image}
                name={category.name}
              />
            ))}
            {pair.length === 1 && <View style={styles.gridGap} />}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** Two tiles per row; an odd last tile keeps the width of one column. */
function pairs(list: readonly Category[]): Category[][] {
  const rows: Category[][] = [];
  // Nine categories give the starts 0, 2, 4, 6 and 8. The last call, `slice(8, 10)`, stops at the
  // end of the list and returns one item, so no bounds check is needed. An empty list gives no
  // rows.
  for (let index = 0; index < list.length; index += 2) rows.push(list.slice(index, index + 2));
  return rows;
}

/**
 * Only `panel` is taken from the shared styles; the rest is set here. `gridGap` takes up the free
 * share of an incomplete row, so the single tile is not stretched across both columns.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  search: { paddingHorizontal: 16, paddingBottom: 16 },
  field: { backgroundColor: colors.row, fontSize: 15 },
  fieldOutline: { borderRadius: 50 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  message: { color: colors.white, fontSize: 16 },
  panel: panelScreenStyles.panel,
  content: { padding: 20, paddingBottom: 32, rowGap: 16 },
  heading: { color: colors.heading, fontSize: 16, fontWeight: "700", letterSpacing: 1.5 },
  gridRow: { flexDirection: "row", columnGap: 16 },
  gridGap: { flex: 1 },
});
