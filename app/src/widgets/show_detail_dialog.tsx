/** A dialog that shows one text of a code ("Notes" or "Procedure") under a dark title bar. */
import { StyleSheet, View } from "react-native";
import { Dialog, IconButton, Text } from "react-native-paper";
import { colors } from "../shared/constants";
import type { Dialogs } from "../shared/dialogs";

export function showDetailDialog(dialogs: Dialogs, title: string, body: string): void {
  dialogs.open((close) => <ShowDetailDialog title={title} body={body} onClose={close} />);
}

type Props = { title: string; body: string; onClose: () => void };

export function ShowDetailDialog({ title, body, onClose }: Props) {
  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog} testID="detail-dialog">
      <View style={styles.bar}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <IconButton
          icon="close"
          iconColor={colors.accent}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="detail-dialog-close"
        />
      </View>
      <View style={styles.body}>
        <Text style={styles.bodyText}>{body}</Text>
      </View>
    </Dialog>
  );
}

const radius = 15;

const styles = StyleSheet.create({
  dialog: { borderRadius: radius, backgroundColor: colors.white, overflow: "hidden" },
  bar: {
    height: 50,
    marginTop: 0,
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: 16,
    backgroundColor: colors.background,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
  },
  title: { flex: 1, color: colors.white, fontSize: 20 },
  body: { height: 100, alignItems: "center", justifyContent: "center", paddingHorizontal: 16 },
  bodyText: { textAlign: "center" },
});
