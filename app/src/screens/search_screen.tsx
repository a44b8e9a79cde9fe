/** Route "/search-screen": finds codes by the start of the code or of the procedure as one types. */
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, TextInput } from "react-native-paper";
import { Favourites } from "../services/favourites";
import { Products } from "../services/products";
import { colors } from "../shared/constants";
import { HomeButton } from "../shared/home_button";
import { LazyLoadList } from "../shared/lazy_load_list";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { procedureRows } from "../widgets/procedure_item";

export function SearchScreen() {
  const products = useService(Products);
  const favourites = useService(Favourites);
  const navigator = useNavigator();
  const [text, setText] = useState("");

  // The service is asked first, so the request leaves before the keystroke is rendered; it drops
  // an answer that comes after a newer search started, and says when the latest one is in.
  const search = (typed: string) => {
    if (typed === "") products.clearProductsItems();
    else void products.searchProductsData(typed);
    setText(typed);
  };

  const rows = products.items;

  return (
    <View style={styles.screen}>
      <TitleBar
        title=""
        transparent
        left={<Appbar.BackAction color={colors.white} onPress={() => navigator.pop()} />}
        right={<HomeButton testID="search-home" />}
      />
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={search}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          placeholder="Cpt Codes, Categories or procedures"
          placeholderTextColor={colors.hint}
          textColor={colors.white}
          outlineColor="transparent"
          activeOutlineColor="transparent"
          outlineStyle={styles.fieldOutline}
          style={styles.field}
          right={<TextInput.Icon icon="magnify" color={colors.hint} />}
          accessibilityLabel="Search codes"
          testID="search-field"
        />
      </View>
      {/* The list stays mounted under the spinner: building it afresh on every keystroke, and
          measuring it again, took longer than the search. */}
      <View style={styles.results}>
        <LazyLoadList
          data={rows}
          {...procedureRows(products, favourites)}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          loadMore={() => products.loadMoreSearchProductsData(text)}
          testID="search-list"
        />
        {products.isSearching ? (
          <View style={StyleSheet.absoluteFill}>
            <Loading />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  results: { flex: 1 },
  search: { paddingHorizontal: 16, paddingBottom: 16 },
  field: { backgroundColor: colors.row, fontSize: 15 },
  fieldOutline: { borderRadius: 50 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
});
