/**
 * Route "/encounter-totals-screen": the current year's chart, then the twelve months, each
 * opening its scheduled codes of every year.
 */
import { ScrollView, StyleSheet } from "react-native";
import { Button } from "react-native-paper";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { monthNames } from "../services/encounter_export";
import { Extras } from "../services/extras";
import { colors } from "../shared/constants";
import { HomeButton } from "../shared/home_button";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { YearChart } from "../widgets/year_chart";
import { recordsOfYear } from "../widgets/year_chart_values";

export function EncounterTotalsScreen() {
  const navigator = useNavigator();
  const { procedureList } = useService(Procedures);
  const { rvuInUsd } = useService(Extras);
  const year = clock.now().getFullYear();
  const openMonth = (number: number) =>
    void navigator.push("/totals-list-screen", {
      month: monthNames[number - 1] ?? "",
      monthInNumber: number,
    });
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      stickyHeaderIndices={[0]}
    >
      <TitleBar title="Totals" right={<HomeButton testID="totals-home" />} />
      <YearChart
        records={recordsOfYear(procedureList, year)}
        year={year}
        rvuInUsd={rvuInUsd}
        onOpenMonth={openMonth}
      />
      {monthNames.map((month, index) => (
        <Button
          key={month}
          mode="contained"
          buttonColor={colors.row}
          textColor={colors.white}
          style={styles.month}
          contentStyle={styles.monthContent}
          onPress={() => openMonth(index + 1)}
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
