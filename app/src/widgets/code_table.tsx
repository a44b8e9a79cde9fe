/** The calculator's table: one row per code with its occurrences, edit, heart and delete. */
import { codeWithModifiers } from "@quillary/contract";
import { Pressable, StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";
import type { Product } from "../models/product_model";
import { colors, iconTouchTarget, touchSize } from "../shared/constants";
import { ModifiersLine } from "./modifier_picker";
import { rowSentence } from "./row_sentence";

/** Rows are the very records of the list, so a record keeps its key while codes are edited. */
const rowKeys = new WeakMap<Product, number>();
/**
 * Shared by all tables of the app and never set back, so no two records get the same key.
 */
let nextRowKey = 0;

/**
 * Gives a record the same number at each render, handing out the next one at first sight. The key
 * hangs on the object's identity: a record edited in place keeps its row, while a copy with equal
 * fields counts as new and its row is mounted afresh. The map is weak, so it does not keep removed
 * records in memory.
 */
function rowKey(row: Product): number {
  let key = rowKeys.get(row);
  // Compared with undefined because the first key is 0, which a plain truth test would take for
  // missing and number again at each render.
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(row, key);
  }
  return key;
}

/**
 * The table holds no state of its own. The row callbacks hand back the record itself, not its
 * position, so the parent can act on it even when the same code stands in two rows.
 */
type Props = {
  rows: readonly Product[];
  /**
   * Asked for each row at each render, so the heart follows the parent's answer.
   */
  isFavourite: (row: Product) => boolean;
  onDetail: (title: string, body: string) => void;
  onEdit: (row: Product) => void;
  onFavourite: (row: Product) => void;
  onRemove: (row: Product) => void;
};

/** The edit, heart and delete icons, a full touch target each. */
const iconsWidth = 3 * touchSize;
/**
 * Exactly the room for two figures by the formula below: 2 * 9 + 4 = 22.
 */
const minQuantityWidth = 22;

/** Room for the widest count of the table on one line (about 9 points a figure), and the icons. */
function actionsWidth(rows: readonly Product[]): number {
  // The leading 0 covers an empty table, where Math.max without arguments would give -Infinity. A
  // minus sign counts as a figure: -12 has a length of 3.
  const figures = Math.max(0, ...rows.map((row) => String(row.quantity).length));
  // Counts up to 99 keep the minimum of 22; a widest count of 250 needs 3 * 9 + 4 = 31, and 1000
  // needs 40. One long count widens the column for the whole table.
  return iconsWidth + Math.max(minQuantityWidth, figures * 9 + 4);
}

/**
 * The width for the counts and icons is worked out once per render and given to the header and to
 * each row, because the rows are separate flex boxes and would not line up otherwise. The code
 * column is fixed, and Procedure and Notes share the rest three to one. Keys follow the record,
 * while test ids and stripes follow the position, so both shift when a row above is removed.
 */
export function CodeTable({ rows, isFavourite, onDetail, onEdit, onFavourite, onRemove }: Props) {
  const actions = { width: actionsWidth(rows) };
  return (
    <View style={styles.table} testID="calculator-table">
      <View style={[styles.row, styles.headerRow]}>
        <Text style={[styles.codeColumn, styles.headerText]}>Code</Text>
        <Text style={[styles.cell, styles.procedureColumn, styles.headerText]}>Procedure</Text>
        <Text style={[styles.cell, styles.headerText]}>Notes</Text>
        <Text style={[actions, styles.headerText]}>No of Occurrences</Text>
      </View>
      {rows.length === 0 && (
        <Text style={styles.empty} testID="calculator-empty">
          No codes yet
        </Text>
      )}
      {rows.map((row, index) => (
        <View
          key={rowKey(row)}
          style={[styles.row, index % 2 === 1 && styles.stripe]}
          testID={`calculator-row-${index}`}
        >
          <View style={styles.codeColumn}>
            <Text
              style={styles.code}
              numberOfLines={1}
              accessible
              accessibilityLabel={rowSentence({
                code: codeWithModifiers(row.cptCode ?? "", row.modifiers),
                procedure: row.procedure ?? "",
                quantity: row.quantity,
                wRvuPerUnit: row.wRvuValuePerUnit,
              })}
            >
              {row.cptCode ?? ""}
            </Text>
            <ModifiersLine
              modifiers={row.modifiers}
              color={colors.heading}
              testID={`calculator-modifiers-${index}`}
            />
          </View>
          <DetailCell
            title="Procedure"
            text={row.procedure ?? ""}
            onDetail={onDetail}
            wide
            testID={`calculator-procedure-${index}`}
          />
          <DetailCell title="Notes" text={row.description ?? ""} onDetail={onDetail} />
          <View style={[actions, styles.actionRow]}>
            <Text style={styles.quantity} numberOfLines={1} testID={`calculator-quantity-${index}`}>
              {row.quantity}
            </Text>
            <IconButton
              icon="pencil-outline"
              size={18}
              style={styles.icon}
              iconColor={colors.heading}
              onPress={() => onEdit(row)}
              accessibilityLabel="Edit"
              testID={`calculator-edit-${index}`}
            />
            <IconButton
              icon={isFavourite(row) ? "heart" : "heart-outline"}
              size={18}
              style={styles.icon}
              iconColor={colors.error}
              onPress={() => onFavourite(row)}
              accessibilityLabel="Favourite"
              testID={`calculator-heart-${index}`}
            />
            <IconButton
              icon="delete-outline"
              size={18}
              style={styles.icon}
              iconColor={colors.heading}
              onPress={() => onRemove(row)}
              accessibilityLabel="Delete"
              testID={`calculator-delete-${index}`}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

type CellProps = {
  title: string;
  text: string;
  onDetail: (title: string, body: string) => void;
  /**
   * Gives the cell the flex of 3 of the Procedure header; without it the cell keeps the flex of 1
   * that the Notes header has.
   */
  wide?: boolean;
  testID?: string;
};

/** A text cut to two lines; a tap opens it whole. */
function DetailCell({ title, text, onDetail, wide, testID }: CellProps) {
  // An empty text still makes a cell that can be pressed, and it is read out as "Notes: none";
  // onDetail then receives the empty string as the body.
  return (
    <Pressable
      style={[styles.cell, wide && styles.procedureColumn]}
      onPress={() => onDetail(title, text)}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${text || "none"}`}
    >
      <Text style={styles.cellText} numberOfLines={2} testID={testID}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Hiding the overflow clips the header's and the stripes' backgrounds to the rounded corners. A
 * style later in a row's or cell's array wins, so headerRow lowers the row's minimum height to 40
 * and procedureColumn replaces the cell's flex.
 */
const styles = StyleSheet.create({
  table: { borderRadius: 12, borderWidth: 1, borderColor: "#DADCE0", overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 48,
    paddingHorizontal: 8,
    columnGap: 6,
  },
  headerRow: { backgroundColor: colors.row, minHeight: 40 },
  headerText: { color: colors.white, fontSize: 12, fontWeight: "700" },
  stripe: { backgroundColor: "#F6F7F9" },
  cell: { flex: 1, minWidth: touchSize, minHeight: touchSize, justifyContent: "center" },
  // Codes are five characters; the room they leave goes to the names, whose ends tell E/M levels apart.
  codeColumn: { width: 48 },
  procedureColumn: { flex: 3 },
  cellText: { color: "#3C4043", fontSize: 12 },
  code: { color: colors.heading, fontSize: 13, fontWeight: "700" },
  actionRow: { flexDirection: "row", alignItems: "center", justifyContent: "flex-end" },
  quantity: {
    flexGrow: 1,
    color: colors.heading,
    fontSize: 14,
    fontWeight: "700",
    textAlign: "center",
  },
  icon: { margin: 0, ...iconTouchTarget },
  empty: { color: colors.hintOnLight, fontSize: 14, textAlign: "center", paddingVertical: 20 },
});
