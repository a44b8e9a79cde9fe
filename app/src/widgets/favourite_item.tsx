/**
 * The row of one favourite: code, procedure and notes that open in full, heart and add button;
 * a long press opens the code's Medicare details.
 */
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";
import type { Product } from "../models/product_model";
import type { Products } from "../services/products";
import { colors, iconTouchTarget } from "../shared/constants";
import { useDialogs } from "../shared/dialogs";
import { useFavouriteToggle } from "../shared/use_favourite_toggle";
import { detailsAction, useCodeDetailsOpener } from "./code_details_opener";
import { DetailCell } from "./detail_cell";
import { AddToCalculatorButton, wRvuText } from "./procedure_item";
import { rowSentence } from "./row_sentence";
import { showDetailDialog } from "./show_detail_dialog";

type Props = {
  product: Product;
  /**
   * The row does not use this service itself; it hands it to the add button.
   */
  products: Products;
  /** The work RVU to show under the code; no line without one. */
  wRvu?: number;
};

/**
 * Every part of the row builds its test ID from the code, and the long press is given to the row
 * and to both text cells, because a cell is pressable itself and would keep the touch from the
 * row.
 */
export function FavouriteItem({ product, products, wRvu }: Props) {
  const dialogs = useDialogs();
  // The row takes its product to be a favourite when it mounts and from then on follows its own
  // presses, not the service's list.
  const [isRemoved, setIsRemoved] = useState(false);
  const code = product.cptCode ?? "";
  // An empty procedure shows the word "Procedure" so that the cell can still be seen and pressed,
  // but the dialog gets the real, empty text.
  const procedure = product.procedure ?? "";
  // Missing and empty descriptions become the same empty string, and the notes cell is left out
  // for both.
  const description = product.description ?? "";
  // This gets the product's own code, which may be undefined, and not the empty string used for
  // display.
  const openDetails = useCodeDetailsOpener(product.cptCode);

  // The row stays after an unfavourite, so that a second press can bring the code back.
  const favouriteToggle = useFavouriteToggle();
  const toggleFavourite = () => {
    // The heart flips only when the toggle reports that it acted. Without a signed-in user it does
    // not, and the heart stays filled.
    if (favouriteToggle(product)) setIsRemoved(!isRemoved);
  };

  // The code and its work RVU form one accessible element, so a screen reader speaks them as a
  // single sentence together with the procedure. The heart's label names what the next press will
  // do, while its checked state tells how things stand now.
  return (
    <Pressable
      style={styles.row}
      onLongPress={openDetails}
      {...detailsAction(openDetails)}
      testID={`favourite-${code}`}
    >
      <View
        style={styles.codeCell}
        accessible
        accessibilityLabel={rowSentence({ code, procedure, wRvuPerUnit: wRvu })}
      >
        <Text style={styles.code} numberOfLines={1} ellipsizeMode="tail">
          {code}
        </Text>
        {wRvu !== undefined && (
          <Text style={styles.value} testID={`favourite-wrvu-${code}`}>
            {wRvuText(wRvu)}
          </Text>
        )}
      </View>
      <DetailCell
        text={procedure === "" ? "Procedure" : procedure}
        onPress={() => showDetailDialog(dialogs, "Procedure", procedure)}
        onLongPress={openDetails}
        testID={`favourite-procedure-${code}`}
      />
      {description !== "" && (
        <DetailCell
          text={description}
          onPress={() => showDetailDialog(dialogs, "Notes", description)}
          onLongPress={openDetails}
          testID={`favourite-notes-${code}`}
          muted
        />
      )}
      <IconButton
        icon={isRemoved ? "heart-outline" : "heart"}
        iconColor={colors.accent}
        size={22}
        style={styles.button}
        onPress={toggleFavourite}
        accessibilityLabel={
          isRemoved ? `Add ${code} to favorites` : `Remove ${code} from favorites`
        }
        accessibilityState={{ checked: !isRemoved }}
        testID={`favourite-heart-${code}`}
      />
      <AddToCalculatorButton
        product={product}
        products={products}
        size={16}
        style={styles.button}
        testID={`favourite-add-${code}`}
      />
    </Pressable>
  );
}

/**
 * `minHeight` lets a row grow with its content. In `button` the touch target is spread after the
 * margin, so a margin of its own would win over the 0.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 68,
    paddingLeft: 12,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: colors.row,
    columnGap: 6,
  },
  // As wide as its longest line, so that neither the code nor its value is cut.
  codeCell: { minWidth: 64, flexShrink: 0 },
  code: { color: colors.white, fontSize: 16, fontWeight: "700", letterSpacing: 0.5 },
  value: { marginTop: 2, color: colors.hint, fontSize: 12, fontWeight: "600" },
  button: { margin: 0, ...iconTouchTarget },
});
