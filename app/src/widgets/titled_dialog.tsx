/** A white dialog under a dark title bar with a close button: the frame of the app's read-only dialogs. */
import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { Dialog, IconButton, Text } from "react-native-paper";
import { colors, iconTouchTarget } from "../shared/constants";

type Props = {
  title: string;
  onClose: () => void;
  /** The dialog's id; its close button is `<testID>-close`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function TitledDialog({ title, onClose, testID, style, children }: Props) {
  return (
    <Dialog visible onDismiss={onClose} style={[styles.dialog, style]} testID={testID}>
      <View style={styles.bar}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <IconButton
          icon="close"
          iconColor={colors.accentStrong}
          onPress={onClose}
          accessibilityLabel="Close"
          testID={`${testID}-close`}
          style={iconTouchTarget}
        />
      </View>
      {children}
    </Dialog>
  );
}

const radius = 15;

const styles = StyleSheet.create({
  dialog: { borderRadius: radius, backgroundColor: colors.white, overflow: "hidden" },
  // Paper spaces a dialog's first child from its top edge; the bar sits on the edge itself.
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
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: "600" },
});
