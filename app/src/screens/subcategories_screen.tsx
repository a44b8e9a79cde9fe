/** Route "/subcategories-screen": the subcategories of one category, twenty at a time. */
import { type RouteProp, useRoute } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import type { ParamList } from "../route_names";
import { Categories } from "../services/categories";
import { colors } from "../shared/constants";
import { BackButton, HomeButton } from "../shared/home_button";
import { LazyLoadList } from "../shared/lazy_load_list";
import { Loading } from "../shared/loading";
import { NoResult } from "../shared/no_result";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { useLoadOnce } from "../shared/use_load_once";
import { SubCategoryItem } from "../widgets/subcategory_item";

/**
 * Loading is tested before the empty list, because a list that has not been filled yet also has
 * length 0 and would otherwise show as no result.
 */
export function SubCategoriesScreen() {
  const categories = useService(Categories);
  const { params } = useRoute<RouteProp<ParamList, "/subcategories-screen">>();
  // The initialiser runs on the first render alone, so title, load and paging keep to one category
  // even if the route's params change later. A route opened without params leaves it undefined.
  const [category] = useState(() => (params ? String(params.category) : undefined));
  // The result of the load is not used here: the rows below are read from the service's
  // subCategoryList, and this flag tells just whether to wait.
  const isLoading = useLoadOnce(category, (name) => categories.getSubCategories(name));

  // Without a category the title and loadMore both fall back to an empty string, so neither has to
  // handle undefined.
  return (
    <View style={styles.screen}>
      <TitleBar
        title={category ?? ""}
        left={<BackButton />}
        right={<HomeButton testID="subcategories-home" />}
      />
      {isLoading ? (
        <Loading />
      ) : categories.subCategoryList.length === 0 ? (
        <NoResult />
      ) : (
        <LazyLoadList
          data={categories.subCategoryList}
          // The list grows in place, so the rows are told that it changed.
          extraData={categories.version()}
          keyExtractor={(subCategory) => subCategory.name}
          renderItem={({ item }) => <SubCategoryItem subCategory={item} />}
          contentContainerStyle={styles.list}
          loadMore={() => categories.loadMoreSubCategories(category ?? "")}
          testID="subcategories-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
});
