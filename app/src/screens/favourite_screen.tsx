/** Route "/favourite-screen": the signed-in user's favourite codes, with "Clear All". */
import { useEffect, useReducer, useRef, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Button } from "react-native-paper";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { colors } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useDialogs } from "../shared/dialogs";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { NoResult } from "../shared/no_result";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { FavouriteItem } from "../widgets/favourite_item";
import { showConfirmationDialog } from "../widgets/show_confirmation_dialog";

export function FavouriteScreen() {
  const favourites = useService(Favourites);
  const products = useService(Products);
  const uid = useCurrentUser()?.uid;
  const dialogs = useDialogs();
  const [isLoading, setIsLoading] = useState(true);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const isInit = useRef(true);

  // After a reload the user arrives a moment after the screen; the list is theirs, so it waits.
  useEffect(() => {
    if (!isInit.current || !uid) return;
    isInit.current = false;
    void favourites.getUserFavourites(uid).then(() => setIsLoading(false));
  }, [favourites, uid]);

  const clearAll = () => {
    if (!uid) return;
    showConfirmationDialog(dialogs, () => {
      void favourites.clearAllFavourites(uid);
      rebuild();
    });
  };

  // The rows are the list as it was at this rebuild: an unfavourited row stays until the next one.
  const list = [...favourites.favouriteList];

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
          renderItem={({ item }) => <FavouriteItem product={item} products={products} />}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          testID="favourites-list"
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 24 },
  separator: { height: 10 },
});
