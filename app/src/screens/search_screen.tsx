/** Route "/search-screen": finds codes by the start of the code or of the procedure as one types. */
import { memo, useCallback, useMemo, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { TextInput } from "react-native-paper";
import type { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { colors, iconTouchTarget } from "../shared/constants";
import { BackButton, HomeButton } from "../shared/home_button";
import { LazyLoadList } from "../shared/lazy_load_list";
import { Loading } from "../shared/loading";
import { useService, useServiceRead } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { procedureRows } from "../widgets/procedure_item";

export function SearchScreen() {
  const products = useServiceRead(Products);
  // The field keeps its own text: a keystroke then draws the field and the spinner, not the screen.
  const typed = useRef("");

  // The service is asked first, so the request leaves before the keystroke is rendered; it drops
  // an answer that comes after a newer search started, and says when the latest one is in.
  const search = (next: string) => {
    typed.current = next;
    if (next === "") products.clearProductsItems();
    else void products.searchProductsData(next);
  };
  const loadMore = useCallback(
    () => products.loadMoreSearchProductsData(typed.current),
    [products],
  );

  return (
    <View style={styles.screen}>
      <TitleBar
        title=""
        transparent
        left={<BackButton />}
        right={<HomeButton testID="search-home" />}
      />
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          onChangeText={search}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          placeholder="Cpt Codes, Categories or procedures"
          placeholderTextColor={colors.hintOnLight}
          textColor={colors.white}
          outlineColor="transparent"
          activeOutlineColor="transparent"
          outlineStyle={styles.fieldOutline}
          style={styles.field}
          right={
            <TextInput.Icon
              icon="magnify"
              color={colors.hintOnLight}
              style={iconTouchTarget}
              accessibilityLabel="Search"
            />
          }
          accessibilityLabel="Search codes"
          testID="search-field"
        />
      </View>
      <SearchResults loadMore={loadMore} />
    </View>
  );
}

/**
 * The rows of the latest search, and the spinner while it is out. A keystroke draws the field
 * again, not the list: the rows change only when an answer comes.
 */
const SearchResults = memo(function SearchResults({
  loadMore,
}: {
  loadMore: () => Promise<unknown>;
}) {
  const products = useService(Products);
  // The spinner covers the rows of the text before; they stay mounted, so the answer updates
  // them in place instead of building them afresh.
  const shown = useRef<Product[]>([]);
  if (!products.isSearching) shown.current = products.items;
  const { favouriteList } = useService(Favourites);
  const rowProps = useMemo(() => procedureRows(products, favouriteList), [products, favouriteList]);

  return (
    <View style={styles.results}>
      <View style={styles.results} aria-hidden={products.isSearching}>
        <LazyLoadList
          data={shown.current}
          {...rowProps}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          loadMore={loadMore}
          testID="search-list"
        />
      </View>
      {products.isSearching ? (
        <View style={StyleSheet.absoluteFill}>
          <Loading />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  results: { flex: 1 },
  search: { paddingHorizontal: 16, paddingBottom: 16 },
  field: { backgroundColor: colors.row, fontSize: 15 },
  fieldOutline: { borderRadius: 50 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
});
