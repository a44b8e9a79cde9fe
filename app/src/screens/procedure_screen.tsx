/** Route "/procedure-screen": the codes of one subcategory, twenty at a time. */
import { type RouteProp, useRoute } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import type { ParamList } from "../route_names";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { colors } from "../shared/constants";
import { BackButton, HomeButton } from "../shared/home_button";
import { LazyLoadList } from "../shared/lazy_load_list";
import { Loading } from "../shared/loading";
import { NoResult } from "../shared/no_result";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { useLoadOnce } from "../shared/use_load_once";
import { procedureRows } from "../widgets/procedure_item";

/**
 * Takes its rows from categoryItems of the shared Products service and keeps no copy in state.
 * getProductsByCategory loads the subcategory, and loadMore later adds to that same list for the
 * same name.
 */
export function ProcedureScreen() {
  const products = useService(Products);
  const favourites = useService(Favourites);
  const { params } = useRoute<RouteProp<ParamList, "/procedure-screen">>();
  // The initialiser runs on the first render alone, so the name stays fixed for the life of the
  // screen even if the route params change. Opened without params it is undefined, and the title
  // falls back to an empty string.
  const [subCategory] = useState(() => (params ? String(params.subCategory) : undefined));
  const isLoading = useLoadOnce(subCategory, (name) => products.getProductsByCategory(name));

  // The loading check comes before the empty check; the other way round, a list that has not been
  // filled yet would show as no result.
  return (
    <View style={styles.screen}>
      <TitleBar
        title={subCategory ?? ""}
        left={<BackButton />}
        right={<HomeButton testID="procedure-home" />}
      />
      {isLoading ? (
        <Loading />
      ) : products.categoryItems.length === 0 ? (
        <NoResult />
      ) : (
        <LazyLoadList
          data={products.categoryItems}
          // The list grows in place, so the rows are told that it changed.
          extraData={products.version()}
          {...procedureRows(products, favourites.favouriteList)}
          contentContainerStyle={styles.list}
          loadMore={() => products.loadMoreCategoryProductsData(subCategory ?? "")}
          testID="procedure-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
});
