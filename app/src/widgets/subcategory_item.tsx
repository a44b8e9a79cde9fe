/** The row of one subcategory; its arrow opens the subcategory's codes. */
import { StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";
import type { SubCategory } from "../models/subcategory_model";
import { colors, iconTouchTarget } from "../shared/constants";
import { useNavigator } from "../shared/navigation";
import { paperTheme } from "../shared/theme";

/**
 * Read from the theme once, when the module loads, and used for both the square and the arrow's
 * button so that they match.
 */
const blue = paperTheme.colors.primary;

/**
 * Only the arrow reacts to a press, not the whole row. It passes the subcategory's name to the
 * next screen, not the object, and the name also forms the button's label and test id. The promise
 * that push returns is deliberately not awaited.
 */
export function SubCategoryItem({ subCategory }: { subCategory: SubCategory }) {
  const navigator = useNavigator();
  return (
    <View style={styles.row}>
      <View style={styles.square} />
      <Text style={styles.name}>{subCategory.name}</Text>
      <IconButton
        icon="arrow-right"
        iconColor={colors.white}
        containerColor={blue}
        size={18}
        style={styles.arrow}
        onPress={() => void navigator.push("/procedure-screen", { subCategory: subCategory.name })}
        accessibilityLabel={`Open ${subCategory.name}`}
        testID={`subcategory-open-${subCategory.name}`}
      />
    </View>
  );
}

/**
 * The row has a minimum height, so a long name can wrap and make it grow. The name takes the free
 * width and keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 60,
    paddingLeft: 16,
    paddingRight: 4,
    borderRadius: 10,
    backgroundColor: colors.row,
  },
  square: { width: 20, height: 20, borderRadius: 4, backgroundColor: blue },
  name: { flex: 1, marginHorizontal: 16, marginVertical: 12, color: colors.white, fontSize: 16 },
  arrow: { margin: 8, ...iconTouchTarget },
});
