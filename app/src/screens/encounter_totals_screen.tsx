/** Route "/encounter-totals-screen": the twelve months, each opening its scheduled codes of every year. */
import { ScrollView, StyleSheet } from "react-native";
import { Button } from "react-native-paper";
import { monthNames } from "../services/encounter_export";
import { colors } from "../shared/constants";
import { HomeButton } from "../shared/home_button";
import { useNavigator } from "../shared/navigation";
import { TitleBar } from "../shared/title_bar";

export function EncounterTotalsScreen() {
  const navigator = useNavigator();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      stickyHeaderIndices={[0]}
    >
      <TitleBar title="Totals" right={<HomeButton testID="totals-home" />} />
      {monthNames.map((month, index) => (
        <Button
          key={month}
          mode="contained"
          buttonColor={colors.row}
          textColor={colors.white}
          style={styles.month}
          contentStyle={styles.monthContent}
          onPress={() =>
            void navigator.push("/totals-list-screen", { month, monthInNumber: index + 1 })
          }
          testID={`totals-month-${index + 1}`}
        >
          {month}
        </Button>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24, rowGap: 10 },
  month: { marginHorizontal: 16, borderRadius: 10 },
  monthContent: { height: 52 },
});
