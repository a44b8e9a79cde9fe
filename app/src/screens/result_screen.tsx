/** Route "/result-screen": shows the total wRVU of the calculator's codes and the rules that changed them. */
import { PAYMENT_SETTING_OF } from "@quillary/contract";
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { Extras } from "../services/extras";
import { type CalculatorTotal, Products } from "../services/products";
import { colors } from "../shared/constants";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { panelScreenStyles } from "../shared/panel_screen_styles";
import { useServiceRead } from "../shared/services";
import { PolicyRuleLines } from "../widgets/policy_rule_lines";
import { ResultWidget } from "../widgets/result_widget";

/** Where the request for the total stands; `total` null is a total that could not be computed. */
type Outcome =
  { state: "waiting" } | { state: "failed" } | { state: "done"; total: CalculatorTotal | null };

export function ResultScreen() {
  const products = useServiceRead(Products);
  // The user's place of service ranks the session's procedures by its own Medicare amounts.
  const extras = useServiceRead(Extras);
  const navigator = useNavigator();
  const [outcome, setOutcome] = useState<Outcome>({ state: "waiting" });
  const isInit = useRef(true);

  // The calculator stored the codes before it opened this screen. Once the total is shown the
  // calculation is done and the list is emptied; without a total the codes stay for another try.
  // Reached any other way (a reload of the page, a typed address) nothing was calculated, and the
  // calculator, with its list as it is, is where to go.
  useEffect(() => {
    if (!isInit.current) return;
    isInit.current = false;
    if (navigator.below() !== "/calculator-screen") {
      navigator.replace("/calculator-screen");
      return;
    }
    products.getTotalwRVU(PAYMENT_SETTING_OF[extras.placeOfService]).then(
      (total) => {
        setOutcome({ state: "done", total });
        if (total !== null) products.clearCalcProdItems();
      },
      () => setOutcome({ state: "failed" }),
    );
  }, [products, navigator, extras]);

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={styles.bar} elevated={false}>
        <View style={styles.barSide} />
        <Appbar.Content title="RVU Calculator" titleStyle={styles.title} />
        <HomeButton testID="result-home" />
      </Appbar.Header>
      {outcome.state === "waiting" ? (
        <Loading />
      ) : (
        <View style={styles.panel}>
          <View style={styles.body}>{body(outcome)}</View>
          <SafeAreaView style={styles.footer} edges={["bottom"]}>
            <Button
              mode="outlined"
              textColor={colors.heading}
              onPress={() => navigator.pop()}
              style={styles.back}
              contentStyle={styles.backContent}
              labelStyle={styles.backLabel}
              testID="result-back"
            >
              Back
            </Button>
          </SafeAreaView>
        </View>
      )}
    </View>
  );
}

function body(outcome: Exclude<Outcome, { state: "waiting" }>) {
  switch (outcome.state) {
    case "failed":
      return <Centred text="Error" />;
    case "done":
      return outcome.total === null ? (
        <Centred text="Empty data" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <ResultWidget totalwRVU={outcome.total.total} />
          <PolicyRuleLines lines={outcome.total.lines} />
        </ScrollView>
      );
  }
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ...panelScreenStyles,
  body: { flex: 1 },
  content: { padding: 20, paddingTop: 28 },
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  message: { color: colors.heading, fontSize: 18 },
  footer: { paddingHorizontal: 20, paddingBottom: 20 },
  back: { borderRadius: 10, borderColor: colors.heading },
  backContent: { height: 48 },
  backLabel: { fontSize: 16, fontWeight: "600" },
});
