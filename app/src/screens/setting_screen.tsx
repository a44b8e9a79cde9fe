/**
 * Route "/setting-screen": the user's dollars per RVU, Medicare locality, place of service and
 * productivity contract, the catalogue's release, the way into the tutorial, and the account's
 * own controls.
 */
import { type PlaceOfService, RVU_IN_USD_RANGE } from "@quillary/contract";
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button, HelperText, Text, TextInput } from "react-native-paper";
import { Extras } from "../services/extras";
import { colors, textInputDecoration } from "../shared/constants";
import { useCurrentUser } from "../shared/current_user";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { panelScreenStyles } from "../shared/panel_screen_styles";
import { useService } from "../shared/services";
import { getFailureSnackBar, getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { variables } from "../shared/variables";
import { AccountSection } from "../widgets/account_section";
import { CatalogueReleaseLine } from "../widgets/catalogue_release_line";
import { ChoiceButtons } from "../widgets/choice_buttons";
import { ContractFields } from "../widgets/contract_fields";
import { type ContractErrors, checkContract, textsOf } from "../widgets/contract_form";
import { LastSyncLine } from "../widgets/last_sync_line";
import { LocalityField } from "../widgets/locality_field";
import { LockTimeSetting } from "../widgets/lock_time_setting";

/** A whole rate keeps one decimal (40.0), so the field shows that it takes decimals. */
export function formatRate(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

const places: readonly { value: PlaceOfService; label: string }[] = [
  { value: "office", label: "Office" },
  { value: "facility", label: "Facility" },
];

const { above, atMost } = RVU_IN_USD_RANGE;
const outOfRange = `Enter a rate above ${above} and at most ${atMost.toLocaleString("en-US")}`;

/** The rate a text names, or the message for text that is no decimal number or no rate kept. */
export function checkRate(text: string): { rate: number } | { error: string } {
  const trimmed = text.trim();
  const rate = Number(trimmed);
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) || !Number.isFinite(rate)) {
    return { error: "Enter Usd value" };
  }
  return rate > above && rate <= atMost ? { rate } : { error: outOfRange };
}

export function SettingScreen() {
  const extras = useService(Extras);
  const user = useCurrentUser();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const isInit = useRef(true);
  const [ready, setReady] = useState(extras.isSettingLoaded && extras.isTutorialLoaded);
  const [text, setText] = useState(() => formatRate(extras.rvuInUsd));
  const [error, setError] = useState<string>();
  const [isSaving, setIsSaving] = useState(false);
  /** Set once the user picks; until then a save leaves the stored locality as it is. */
  const [locality, setLocality] = useState<{ id: string | null }>();
  /** Likewise: until the user picks, a save leaves the stored place as it is. */
  const [place, setPlace] = useState<PlaceOfService>();
  /** Changed once the user types in it; until then a save leaves the stored contract as it is. */
  const [contract, setContract] = useState(() => ({
    texts: textsOf(extras.compensation),
    touched: false,
  }));
  const [contractErrors, setContractErrors] = useState<ContractErrors>({});

  // The rate needs the user, who may arrive after the first build (a reload of this page).
  // After a failed tutorial load the service keeps the built-in pages without counting them as
  // loaded; the form shows all the same instead of waiting for a load that is not retried.
  useEffect(() => {
    const uid = user?.uid;
    if (!isInit.current || !uid) return;
    isInit.current = false;
    const load = async () => {
      if (!extras.isSettingLoaded) await extras.getUserSetting(uid);
      setText(formatRate(extras.rvuInUsd));
      setContract({ texts: textsOf(extras.compensation), touched: false });
      if (!extras.isTutorialLoaded) await extras.getTutorials();
      setReady(true);
    };
    void load();
  }, [extras, user]);

  // Success is told once the server has stored the rate; otherwise the form stays as typed.
  const save = async () => {
    const uid = user?.uid;
    const checked = checkRate(text);
    const contractChecked = contract.touched
      ? checkContract(contract.texts)
      : { contract: undefined };
    setError("error" in checked ? checked.error : undefined);
    setContractErrors("errors" in contractChecked ? contractChecked.errors : {});
    if ("error" in checked || "errors" in contractChecked) return;
    if (!uid || isSaving) return;
    setIsSaving(true);
    const saved = await extras.updateUserSetting(uid, checked.rate, {
      localityId: locality?.id,
      placeOfService: place,
      compensation: contractChecked.contract,
    });
    setIsSaving(false);
    if (saved === null) {
      snackBars.show(getFailureSnackBar("The settings could not be saved. Please try again."));
      return;
    }
    snackBars.show(getNormalSnackBar("Successfully updated."));
    // Back to the home screen that is already there ("/" shows it once the user is in), so that
    // going back never walks through copies of it; from a typed address there is none to go to.
    if (!navigator.popBackTo(variables.isLogin ? ["/home-screen", "/"] : ["/home-screen"])) {
      navigator.replace("/home-screen");
    }
  };

  const changeText = (typed: string) => {
    setText(typed);
    // A message stands until the text is a rate again, not until the next press.
    if (error !== undefined && !("error" in checkRate(typed))) setError(undefined);
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={styles.bar} elevated={false}>
        <HomeButton testID="setting-home" closes />
        <Appbar.Content title="Setting" titleStyle={styles.title} />
        <View style={styles.barSide} />
      </Appbar.Header>
      {ready ? (
        <View style={styles.panel}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Button
              mode="contained"
              icon="school-outline"
              buttonColor={colors.background}
              textColor={colors.white}
              onPress={() => void navigator.push("/tutorial-screen", { fromHome: true })}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
              testID="setting-tutorial"
            >
              Tutorial
            </Button>
            <Text style={styles.label}>RVU Value in USD</Text>
            <TextInput
              {...textInputDecoration}
              accessibilityLabel="RVU Value in USD"
              value={text}
              onChangeText={changeText}
              keyboardType="decimal-pad"
              left={<TextInput.Affix text="$" />}
              onSubmitEditing={save}
              returnKeyType="done"
              testID="setting-rate"
            />
            <HelperText type="error" visible={error !== undefined} style={styles.error}>
              {error}
            </HelperText>
            <Text style={styles.label}>Medicare locality</Text>
            <LocalityField
              value={locality ? locality.id : extras.localityId}
              onChange={(id) => setLocality({ id })}
            />
            <Text style={styles.label}>Place of service</Text>
            <ChoiceButtons
              choices={places}
              chosen={place ?? extras.placeOfService}
              onChoose={setPlace}
              testID="setting-place"
            />
            <ContractFields
              texts={contract.texts}
              onChange={(texts) => setContract({ texts, touched: true })}
              errors={contractErrors}
            />
            <Button
              mode="contained"
              buttonColor={colors.accentStrong}
              textColor={colors.white}
              onPress={save}
              loading={isSaving}
              disabled={isSaving}
              style={[styles.button, styles.save]}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
              testID="setting-save"
            >
              Save
            </Button>
            <LockTimeSetting />
            <CatalogueReleaseLine />
            {user?.uid ? <LastSyncLine /> : null}
            <AccountSection />
          </ScrollView>
        </View>
      ) : (
        <Loading />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ...panelScreenStyles,
  content: { padding: 24, paddingTop: 32 },
  label: { color: colors.heading, fontSize: 16, fontWeight: "600", marginTop: 32, marginBottom: 8 },
  error: { paddingHorizontal: 4 },
  button: { borderRadius: 10 },
  buttonContent: { height: 48 },
  buttonLabel: { fontSize: 16, fontWeight: "600" },
  save: { alignSelf: "flex-end", minWidth: 140, marginTop: 24 },
});
