/** Route "/favourite-screen": the signed-in user's favourite codes, with "Clear All". */
import { useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Button } from "react-native-paper";
import type { Product } from "../models/product_model";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { colors } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useDialogs } from "../shared/dialogs";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { NoResult } from "../shared/no_result";
import { useServiceRead } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { useLoadOnce } from "../shared/use_load_once";
import { FavouriteItem } from "../widgets/favourite_item";
import { showConfirmationDialog } from "../widgets/show_confirmation_dialog";

export function FavouriteScreen() {
  // Read without listening: a row unfavourited here stays, with an outlined heart, so that a
  // second press can bring the code back. The rows are the list as it was loaded or cleared.
  const favourites = useServiceRead(Favourites);
  const products = useServiceRead(Products);
  const uid = useCurrentUser()?.uid ?? undefined;
  const dialogs = useDialogs();
  const [list, setList] = useState<readonly Product[]>([]);
  const [values, setValues] = useState<ReadonlyMap<string, number>>(new Map());
  const isLoading = useLoadOnce(uid, async (id) => {
    await favourites.getUserFavourites(id);
    const loaded = [...favourites.favouriteList];
    setList(loaded);
    // A code hearted on the calculator was stored without its value; the catalogue knows it.
    setValues(await products.getCatalogueValues(loaded.flatMap((each) => each.cptCode ?? [])));
  });

  const clearAll = () => {
    if (!uid) return;
    showConfirmationDialog(dialogs, () => {
      void favourites.clearAllFavourites(uid);
      setList([...favourites.favouriteList]);
    });
  };

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Favorites"
        titleSize={22}
        sideWidth={104}
        left={<HomeButton testID="favourites-home" closes />}
        right={
          <Button textColor={colors.white} onPress={clearAll} testID="favourites-clear-all">
            Clear All
          </Button>
        }
      />
      {isLoading ? (
        <Loading />
      ) : list.length === 0 ? (
        <NoResult />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(product, index) => product.cptCode ?? String(index)}
          renderItem={({ item }) => (
            <FavouriteItem product={item} products={products} wRvu={shownValue(item, values)} />
          )}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          testID="favourites-list"
        />
      )}
    </View>
  );
}

/** The catalogue's value, else the record's own; none for a code whose value nobody knows. */
function shownValue(item: Product, values: ReadonlyMap<string, number>): number | undefined {
  const known = item.cptCode === undefined ? undefined : values.get(item.cptCode);
  if (known !== undefined) return known;
  return item.wRvuValuePerUnit ? item.wRvuValuePerUnit : undefined;
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 24 },
  separator: { height: 10 },
});
