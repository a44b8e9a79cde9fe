/**
 * The round icon button of a list row, drawn as the toolkit's icon button is (the same size,
 * colours, ripple and accessibility) but on a plain view: the toolkit's animated surface under
 * each of a search page's twenty buttons took a good part of the time to show the page.
 */
import {
  type AccessibilityState,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from "react-native";
import { Icon, TouchableRipple } from "react-native-paper";

// The toolkit's padding around the icon, and the strength of its ripple over the icon's colour.
const PADDING = 8;
const RIPPLE_ALPHA = 0.12;

/** The ripple over an icon of a "#RRGGBB" colour: that colour, faint. */
function rippleOn(iconColor: string): string {
  const [red, green, blue] = [1, 3, 5].map((at) =>
    Number.parseInt(iconColor.slice(at, at + 2), 16),
  );
  return `rgba(${red}, ${green}, ${blue}, ${RIPPLE_ALPHA})`;
}

type Props = {
  icon: string;
  /** "#RRGGBB", as the app's palette writes its colours. */
  iconColor: string;
  containerColor?: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  testID: string;
};

export function RowIconButton({
  icon,
  iconColor,
  containerColor,
  size,
  style,
  onPress,
  accessibilityLabel,
  accessibilityState,
  testID,
}: Props) {
  const buttonSize = size + 2 * PADDING;
  return (
    <View
      testID={`${testID}-container`}
      style={[
        {
          backgroundColor: containerColor ?? "transparent",
          width: buttonSize,
          height: buttonSize,
          borderRadius: buttonSize / 2,
        },
        styles.container,
        style,
      ]}
    >
      <TouchableRipple
        borderless
        centered
        onPress={onPress}
        rippleColor={rippleOn(iconColor)}
        accessibilityLabel={accessibilityLabel}
        style={styles.touchable}
        accessibilityRole="button"
        accessibilityState={accessibilityState ?? { disabled: false }}
        hitSlop={
          TouchableRipple.supported
            ? { top: 10, left: 10, bottom: 10, right: 10 }
            : { top: 6, left: 6, bottom: 6, right: 6 }
        }
        testID={testID}
      >
        <Icon source={icon} color={iconColor} size={size} />
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: "hidden", margin: 6 },
  touchable: { flexGrow: 1, justifyContent: "center", alignItems: "center" },
});
