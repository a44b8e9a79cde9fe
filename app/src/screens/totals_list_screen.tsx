/** Route "/totals-list-screen": one month's scheduled codes of every year, under a heading per day. */
import { type RouteProp, useRoute } from "@react-navigation/native";
import { isSameDay } from "date-fns";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import type { Product } from "../models/product_model";
import type { ParamList } from "../route_names";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { colors } from "../shared/constants";
import { BackButton, HomeButton } from "../shared/home_button";
import { NoResult } from "../shared/no_result";
import { useService } from "../shared/services";
import { TitleBar } from "../shared/title_bar";
import { headingText } from "../widgets/calendar_dates";
import { CalendarProcedureItem } from "../widgets/calendar_procedure_item";

/** A heading opens each run of neighbouring records of one day, so a day split in the list has two. */
export function startsDay(records: readonly Product[], index: number): boolean {
  // At index 0 this reads records[-1], which is undefined, so the first record opens a day without
  // a special case.
  const previous = records[index - 1]?.createdAt;
  const current = records[index]?.createdAt;
  // The comparison covers the whole local date including the year, so 7 March 2023 and 7 March
  // 2024 differ. Records of the days 7, 7, 8, 7 give true, false, true, true. A missing date on
  // either side counts as a start.
  return previous === undefined || current === undefined || !isSameDay(previous, current);
}

export function TotalsListScreen() {
  // The two params do separate work: `month` is just the title's text, while `monthInNumber`,
  // counted from 1, chooses the records. They must name the same month.
  const { month, monthInNumber } = useRoute<RouteProp<ParamList, "/totals-list-screen">>().params;
  const procedures = useService(Procedures);
  // Date counts months from 0, so 3 becomes 2 for March. Day 1 exists in every month, whereas a
  // day such as 31 would roll February over into March.
  const records = procedures.getProceduresByMonth(
    new Date(clock.now().getFullYear(), monthInNumber - 1, 1),
  );

  // An undated record passes startsDay, so the second condition keeps it from asking for a heading
  // without a date. The key falls back to the position when a record has no pid.
  return (
    <View style={styles.screen}>
      <TitleBar
        title={month}
        left={<BackButton testID="totals-list-back" />}
        right={<HomeButton testID="totals-list-home" />}
      />
      {records.length === 0 ? (
        <NoResult />
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="totals-list">
          {records.map((record, index) => (
            <View key={record.pid ?? `unsaved-${index}`} style={styles.entry}>
              {startsDay(records, index) && record.createdAt && (
                <Text style={styles.heading} accessibilityRole="header">
                  {headingText(record.createdAt)}
                </Text>
              )}
              <CalendarProcedureItem record={record} />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 12, paddingBottom: 24, rowGap: 10 },
  entry: { rowGap: 8 },
  heading: { color: colors.white, fontSize: 16, fontWeight: "700", marginTop: 8 },
});
