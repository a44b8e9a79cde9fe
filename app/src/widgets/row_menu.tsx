/** The menu of a scheduled procedure's row: favourite or Unfavourite, Delete, Edit. */
import { StyleSheet } from "react-native";
import { Dialog, List } from "react-native-paper";
import { colors } from "../shared/constants";

/**
 * Names the handler, the list key and the test ID of an entry alike; `Record<Entry, ...>` makes
 * the caller supply a handler for each.
 */
type Entry = "favourite" | "delete" | "edit";

type Props = {
  code: string;
  isFavourite: boolean;
  actions: Record<Entry, () => void>;
  onClose: () => void;
};

/**
 * The dialog is `visible` whenever mounted, so the caller opens the menu by rendering it and must
 * stop rendering it on `onClose`.
 */
export function RowMenu({ code, isFavourite, actions, onClose }: Props) {
  // Array order is the order on screen.
  const entries: { entry: Entry; icon: string; label: string }[] = [
    {
      entry: "favourite",
      icon: isFavourite ? "heart" : "heart-outline",
      label: isFavourite ? "Unfavourite" : "favourite",
    },
    { entry: "delete", icon: "delete", label: "Delete" },
    { entry: "edit", icon: "pencil", label: "Edit" },
  ];
  return (
    <Dialog visible onDismiss={onClose} style={styles.menu} testID="row-menu">
      {entries.map(({ entry, icon, label }) => (
        <List.Item
          key={entry}
          title={label}
          left={(props) => <List.Icon {...props} icon={icon} color={colors.accent} />}
          onPress={() => {
            // Closing comes first, so the menu's dismissal is already requested when the action
            // starts, whatever that action does.
            onClose();
            actions[entry]();
          }}
          accessibilityLabel={`${label} ${code}`}
          testID={`row-menu-${entry}`}
        />
      ))}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  menu: { borderRadius: 12, backgroundColor: colors.white, paddingVertical: 8 },
});
