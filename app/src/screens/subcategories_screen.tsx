/** Route "/subcategories-screen": the subcategories of one category, twenty at a time. */
import { type RouteProp, useRoute } from "@react-navigation/native";
import { useEffect, useReducer, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar } from "react-native-paper";
import type { ParamList } from "../routes";
import { Categories } from "../services/categories";
import { colors } from "../shared/constants";
import { HomeButton } from "../shared/home_button";
import { LazyLoadList } from "../shared/lazy_load_list";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { NoResult } from "../shared/no_result";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { SubCategoryItem } from "../widgets/subcategory_item";

export function SubCategoriesScreen() {
  const categories = useService(Categories);
  const navigator = useNavigator();
  const { params } = useRoute<RouteProp<ParamList, "/subcategories-screen">>();
  const [category] = useState(() => (params ? String(params.category) : ""));
  const [isLoading, setIsLoading] = useState(true);
  const [version, rebuild] = useReducer((count: number) => count + 1, 0);
  const isInit = useRef(true);

  useEffect(() => {
    if (!isInit.current) return;
    isInit.current = false;
    // Opened without arguments there is no category to load: the spinner stays.
    if (!params) return;
    void categories.getSubCategories(category).then(() => setIsLoading(false));
  }, [categories, category, params]);

  return (
    <View style={styles.screen}>
      <TitleBar
        title={category}
        left={<Appbar.BackAction color={colors.white} onPress={() => navigator.pop()} />}
        right={<HomeButton testID="subcategories-home" />}
      />
      {isLoading ? (
        <Loading />
      ) : categories.subCategoryList.length === 0 ? (
        <NoResult />
      ) : (
        <LazyLoadList
          data={categories.subCategoryList}
          extraData={version}
          keyExtractor={(subCategory) => subCategory.name}
          renderItem={({ item }) => <SubCategoryItem subCategory={item} />}
          contentContainerStyle={styles.list}
          loadMore={() => categories.loadMoreSubCategories(category)}
          onPage={rebuild}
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
