/** A dialog that shows one text of a code ("Notes" or "Procedure") under a dark title bar. */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { Dialogs } from "../shared/dialogs";
import { TitledDialog } from "./titled_dialog";

/**
 * Returns at once and reports nothing back, since the dialog only shows text and there is no
 * answer to wait for.
 */
export function showDetailDialog(dialogs: Dialogs, title: string, body: string): void {
  dialogs.open((close) => <ShowDetailDialog title={title} body={body} onClose={close} />);
}

type Props = { title: string; body: string; onClose: () => void };

export function ShowDetailDialog({ title, body, onClose }: Props) {
  // The frame derives its close button's id from this one, giving "detail-dialog-close".
  return (
    <TitledDialog title={title} onClose={onClose} testID="detail-dialog">
      <View style={styles.body}>
        <Text style={styles.bodyText}>{body}</Text>
      </View>
    </TitledDialog>
  );
}

/**
 * The body keeps a height of 100 however short its text is, with the text centred both ways.
 */
const styles = StyleSheet.create({
  body: { height: 100, alignItems: "center", justifyContent: "center", paddingHorizontal: 16 },
  bodyText: { textAlign: "center" },
});
