/**
 * The row of one catalogue code: code, work RVU, procedure name, add-to-calculator and heart;
 * a long press opens the code's Medicare details.
 */
import { memo } from "react";
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { IconButton, Text } from "react-native-paper";
import type { Product } from "../models/product_model";
import type { Products } from "../services/products";
import { colors, iconTouchTarget } from "../shared/constants";
import { clearestOn } from "../shared/contrast";
import { getSnackBar, useSnackBars } from "../shared/snackbar";
import { useFavouriteToggle } from "../shared/use_favourite_toggle";
import { detailsAction, useCodeDetailsOpener } from "./code_details_opener";

/** The work RVU of one occurrence, as the rows print it. */
export function wRvuText(wRvu: number): string {
  return `${wRvu.toFixed(2)} wRVU`;
}

/** White or the app's slate, whichever stands out more on the palette colour. */
export function iconColorOn(background: string): string {
  return clearestOn(background, [colors.white, colors.background]);
}

type AddProps = {
  product: Product;
  products: Products;
  size: number;
  style: StyleProp<ViewStyle>;
  testID: string;
};

/** The "+" of a row: adds the code to the calculator's list and offers the exact reverse as "Undo". */
export function AddToCalculatorButton({ product, products, size, style, testID }: AddProps) {
  const snackBars = useSnackBars();
  const accent = product.color ?? colors.accent;
  return (
    <IconButton
      icon="plus"
      iconColor={iconColorOn(accent)}
      containerColor={accent}
      size={size}
      style={style}
      onPress={() => {
        products.addCalcProd(product);
        snackBars.show(getSnackBar(() => products.removeCalcProd(product)));
      }}
      accessibilityLabel={`Add ${product.cptCode ?? ""} to the calculator`}
      testID={testID}
    />
  );
}

/**
 * The rows of a list of catalogue codes, each heart filled for a code among the favourites. Rows
 * are keyed by place: a new search then updates the rows on screen instead of building them afresh.
 */
export const procedureRows = (products: Products, favouriteList: readonly Product[]) => ({
  keyExtractor: (_product: Product, index: number) => String(index),
  renderItem: ({ item }: { item: Product }) => (
    <ProcedureItem
      product={item}
      products={products}
      isFavourite={favouriteList.some((favourite) => favourite.cptCode === item.cptCode)}
    />
  ),
});

type Props = { product: Product; products: Products; isFavourite: boolean };

// Drawn again only when its code's record or heart changes: a keystroke re-renders the list.
export const ProcedureItem = memo(function ProcedureItem({
  product,
  products,
  isFavourite,
}: Props) {
  const accent = product.color ?? colors.accent;
  const code = product.cptCode ?? "";
  const openDetails = useCodeDetailsOpener(product.cptCode);

  const favouriteToggle = useFavouriteToggle();
  const toggleFavourite = () => {
    favouriteToggle(product);
  };

  return (
    <Pressable
      style={styles.row}
      onLongPress={openDetails}
      {...detailsAction(openDetails)}
      testID={`procedure-${code}`}
    >
      <View style={[styles.square, { backgroundColor: accent }]} />
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={styles.code}>{code}</Text>
          <Text style={styles.value}>{wRvuText(product.wRvuValuePerUnit ?? 0)}</Text>
        </View>
        <Text style={styles.procedure} numberOfLines={2}>
          {product.procedure ?? ""}
        </Text>
      </View>
      <AddToCalculatorButton
        product={product}
        products={products}
        size={18}
        style={styles.button}
        testID={`procedure-add-${code}`}
      />
      <IconButton
        icon={isFavourite ? "heart" : "heart-outline"}
        iconColor={colors.accent}
        size={24}
        style={styles.button}
        onPress={toggleFavourite}
        accessibilityLabel={
          isFavourite ? `Remove ${code} from favorites` : `Add ${code} to favorites`
        }
        accessibilityState={{ checked: isFavourite }}
        testID={`procedure-heart-${code}`}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 68,
    paddingLeft: 16,
    paddingRight: 4,
    borderRadius: 10,
    backgroundColor: colors.row,
  },
  square: { width: 20, height: 20, borderRadius: 4 },
  texts: { flex: 1, marginHorizontal: 16, marginVertical: 10 },
  titleLine: { flexDirection: "row", alignItems: "baseline", flexWrap: "wrap", columnGap: 10 },
  code: { color: colors.white, fontSize: 16, fontWeight: "700", letterSpacing: 0.5 },
  value: { color: colors.hint, fontSize: 13, fontWeight: "600" },
  procedure: { marginTop: 2, color: colors.white, fontSize: 14, opacity: 0.9 },
  button: { margin: 4, ...iconTouchTarget },
});
