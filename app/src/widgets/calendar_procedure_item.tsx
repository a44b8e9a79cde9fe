/** The row of one scheduled procedure: code, procedure and notes that open in full, occurrences, menu. */
import { codeWithModifiers } from "@quillary/contract";
import { StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";
import { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { Favourites } from "../services/favourites";
import { colors, iconTouchTarget } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { useDialogs } from "../shared/dialogs";
import { useNavigator } from "../shared/navigation";
import { useService, useServiceRead } from "../shared/services";
import { useFavouriteToggle } from "../shared/use_favourite_toggle";
import { DetailCell } from "./detail_cell";
import { ModifiersLine } from "./modifier_picker";
import { RowMenu } from "./row_menu";
import { rowSentence } from "./row_sentence";
import { showAddFieldDialog } from "./show_add_field_dialog";
import { showDetailDialog } from "./show_detail_dialog";

type Props = { record: Product };

/**
 * An edit that kept the code keeps the record's name, notes, category and value (the dialog gives
 * only code and quantity unless a suggestion was chosen); one that changed the code takes the
 * entered record's. The scheduled day never changes.
 */
export function editedRecord(old: Product, entered: Product): Product {
  const source = entered.cptCode === old.cptCode ? old : entered;
  return new Product({
    ...entered,
    procedure: source.procedure,
    description: source.description,
    category: source.category,
    subCategory: source.subCategory,
    wRvuValuePerUnit: source.wRvuValuePerUnit,
    createdAt: old.createdAt,
  });
}

export function CalendarProcedureItem({ record }: Props) {
  const uid = useCurrentUser()?.uid;
  const procedures = useServiceRead(Procedures);
  const favourites = useService(Favourites);
  const dialogs = useDialogs();
  const code = record.cptCode ?? "";
  const procedure = record.procedure ?? "";
  const description = record.description ?? "";
  const favourite = favourites.favouriteList.find((each) => each.cptCode === record.cptCode);
  const isFavourite = favourite !== undefined;

  const openMenu = () =>
    dialogs.open((close) => (
      <RowMenu
        code={code}
        isFavourite={isFavourite}
        onClose={close}
        actions={{ favourite: toggleFavourite, delete: remove, edit: () => void edit() }}
      />
    ));

  const navigator = useNavigator();
  const favouriteToggle = useFavouriteToggle(() => navigator.replace("/"));
  const toggleFavourite = () => {
    favouriteToggle(record);
  };

  const remove = () => {
    if (uid) void procedures.removeProcedures(uid, record);
  };

  const edit = async () => {
    const entered = await showAddFieldDialog(dialogs, {
      cptCode: code,
      quantity: record.quantity,
      modifiers: record.modifiers,
      isEdit: true,
    });
    if (entered && uid)
      await procedures.updateProcedures(uid, record, editedRecord(record, entered));
  };

  return (
    <View style={styles.row} testID={`calendar-item-${code}`}>
      <View style={styles.codeColumn}>
        <Text
          style={styles.code}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessible
          accessibilityLabel={rowSentence({
            code: codeWithModifiers(code, record.modifiers),
            procedure,
            quantity: record.quantity,
            wRvuPerUnit: record.wRvuValuePerUnit,
          })}
        >
          {code}
        </Text>
        <ModifiersLine
          modifiers={record.modifiers}
          color={colors.white}
          testID={`calendar-item-modifiers-${code}`}
        />
      </View>
      <DetailCell
        text={procedure}
        onPress={() => showDetailDialog(dialogs, "Procedure", procedure)}
        testID={`calendar-item-procedure-${code}`}
      />
      {description !== "" && (
        <DetailCell
          text={description}
          onPress={() => showDetailDialog(dialogs, "Notes", description)}
          testID={`calendar-item-notes-${code}`}
          muted
        />
      )}
      <Text style={styles.quantity} testID={`calendar-item-quantity-${code}`}>
        {String(record.quantity)}
      </Text>
      <IconButton
        icon="dots-vertical"
        iconColor={colors.white}
        size={20}
        style={styles.menuButton}
        onPress={openMenu}
        accessibilityLabel={`Actions for ${code}`}
        testID={`calendar-item-menu-${code}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 60,
    paddingLeft: 12,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: colors.row,
    columnGap: 6,
  },
  codeColumn: { width: 60 },
  code: { color: colors.white, fontSize: 15, fontWeight: "700" },
  quantity: {
    minWidth: 24,
    color: colors.white,
    fontSize: 15,
    fontWeight: "700",
    textAlign: "center",
  },
  menuButton: { margin: 0, ...iconTouchTarget },
});
