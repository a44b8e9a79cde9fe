/** Route "/procedure-screen": the codes of one subcategory, twenty at a time. */
import { type RouteProp, useRoute } from "@react-navigation/native";
import { useEffect, useReducer, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar } from "react-native-paper";
import type { ParamList } from "../routes";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { colors } from "../shared/constants";
import { HomeButton } from "../shared/home_button";
import { LazyLoadList } from "../shared/lazy_load_list";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { NoResult } from "../shared/no_result";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { ProcedureItem } from "../widgets/procedure_item";

export function ProcedureScreen() {
  const products = useService(Products);
  const favourites = useService(Favourites);
  const navigator = useNavigator();
  const { params } = useRoute<RouteProp<ParamList, "/procedure-screen">>();
  const [subCategory] = useState(() => (params ? String(params.subCategory) : ""));
  const [isLoading, setIsLoading] = useState(true);
  const [version, rebuild] = useReducer((count: number) => count + 1, 0);
  const isInit = useRef(true);

  useEffect(() => {
    if (!isInit.current) return;
    isInit.current = false;
    // Opened without arguments there is no subcategory to load: the spinner stays.
    if (!params) return;
    void products.getProductsByCategory(subCategory).then(() => setIsLoading(false));
  }, [products, subCategory, params]);

  const isFavourite = (code?: string) =>
    favourites.favouriteList.some((favourite) => favourite.cptCode === code);

  return (
    <View style={styles.screen}>
      <TitleBar
        title={subCategory}
        left={<Appbar.BackAction color={colors.white} onPress={() => navigator.pop()} />}
        right={<HomeButton testID="procedure-home" />}
      />
      {isLoading ? (
        <Loading />
      ) : products.categoryItems.length === 0 ? (
        <NoResult />
      ) : (
        <LazyLoadList
          data={products.categoryItems}
          extraData={version}
          keyExtractor={(product, index) => product.cptCode ?? String(index)}
          renderItem={({ item }) => (
            <ProcedureItem
              product={item}
              products={products}
              isFavourite={isFavourite(item.cptCode)}
            />
          )}
          contentContainerStyle={styles.list}
          loadMore={() => products.loadMoreCategoryProductsData(subCategory)}
          onPage={rebuild}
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
