/** Route "/search-screen": finds codes by the start of the code or of the procedure as one types. */
import { useRef, useState } from "react";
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
  const [isLoading, setIsLoading] = useState(false);
  // Only the search of the latest text may take the spinner away; the service drops older answers.
  const latestSearch = useRef(0);

  const search = async (typed: string) => {
    const mine = ++latestSearch.current;
    setText(typed);
    setIsLoading(true);
    products.clearProductsItems();
    if (typed !== "") await products.searchProductsData(typed);
    if (mine === latestSearch.current) setIsLoading(false);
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
      {isLoading ? (
        <Loading />
      ) : (
        <LazyLoadList
          data={rows}
          {...procedureRows(products, favourites)}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          loadMore={() => products.loadMoreSearchProductsData(text)}
          testID="search-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  search: { paddingHorizontal: 16, paddingBottom: 16 },
  field: { backgroundColor: colors.row, fontSize: 15 },
  fieldOutline: { borderRadius: 50 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
});
