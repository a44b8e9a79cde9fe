/** The three-step registration shown by route "/" in place of the sign-in form. */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, IconButton, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { timezoneFromJson } from "../../models/timezone_model";
import { UserModel } from "../../models/user_model";
import { Extras } from "../../services/extras";
import { colors, iconTouchTarget } from "../../shared/constants";
import { useCurrentUser } from "../../shared/current_user";
import { Loading } from "../../shared/loading";
import { useNavigator } from "../../shared/navigation";
import { useAuthServiceFactory, useOwnAuthService, useService } from "../../shared/services";
import { variables } from "../../shared/variables";
import { type AccountFields, AccountStep } from "./account_step";
import { HospitalStep } from "./hospital_step";
import { type PreferenceFields, PreferenceStep } from "./preference_step";
import { StepIndicator } from "./step_indicator";
import { Steps } from "./steps";

/** The texts of the time-zone list, read when registration opens rather than at app start. */
async function readJson(): Promise<string[]> {
  const asset = await import("../../../assets/images/timezones.json");
  return timezoneFromJson(asset.default).map((zone) => zone.text);
}

/** Hospitals, tutorial pages and time zones, one after another; no texts until the time zones are read. */
function useEntryLoading(extras: Extras, uid: string | null): string[] {
  // Null means not read yet, which an empty list could not tell apart from a list without entries.
  const [timezoneTexts, setTimezoneTexts] = useState<string[] | null>(null);
  const loaded = timezoneTexts !== null;
  // A failed read is tried again at the next change of the signed-in user.
  useEffect(() => {
    // Once the texts are there, a later change of user loads nothing again.
    if (loaded) return;
    let current = true;
    (async () => {
      // The catalogue answers signed-in users only; before the account exists step 3 is unreachable.
      if (uid) await extras.getHospitals();
      await extras.getTutorials();
      // A failure becomes null, so the state stays unset and the effect is free to run again when
      // the user changes.
      const texts = await readJson().catch(() => null);
      // If the user changed meanwhile, this run is outdated and the newer one delivers the texts.
      if (current && texts) setTimezoneTexts(texts);
    })();
    return () => {
      current = false;
    };
  }, [extras, loaded, uid]);
  // Callers get an empty array in place of null, so the dropdown and the check need no special
  // case.
  return timezoneTexts ?? [];
}

export function RegistrationSteps({ toggleView }: { toggleView: () => void }) {
  const extras = useService(Extras);
  const auth = useOwnAuthService();
  const createAuthService = useAuthServiceFactory();
  const navigator = useNavigator();
  // Null until somebody is signed in. The change to a uid after the sign-up also restarts the
  // loading above, this time with the hospitals.
  const uid = useCurrentUser()?.uid ?? null;
  const timezoneTexts = useEntryLoading(extras, uid);
  const [currentStep, setCurrentStep] = useState(Steps.step_1);
  // Cannot be derived from the current step, because Back on step 3 returns to step 1 with the
  // account already made. It swaps the title and replaces the back arrow with Signout.
  const [registered, setRegistered] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // One message shared by steps 1 and 2, set when the server refuses a sign-up or a preference.
  const [errorText, setErrorText] = useState("");
  // The entries are kept at this level because the loading view unmounts the step that edits them.
  const [account, setAccount] = useState<AccountFields>({
    lastName: "",
    firstName: "",
    email: "",
    phoneNumber: "",
  });
  const [preference, setPreference] = useState<PreferenceFields>({
    groupName: "",
    speciality: "",
    timeZone: "",
  });
  const [defaultHospital, setDefaultHospital] = useState("");

  // However the registration ends (finished, or left for the sign-in form), the next sign-in
  // in this run leads to the home screen.
  useEffect(
    () => () => {
      // Placed in the cleanup of an effect without dependencies, so it runs when the registration
      // is left and not when it opens.
      variables.isLogin = true;
    },
    [],
  );

  // The step has already checked the entries, so a null result here is a refusal by the service.
  // Step 1 then returns with its fields filled and its passwords empty.
  const signUp = async (password: string) => {
    setIsLoading(true);
    // The uid is empty because no account exists yet.
    const entered = new UserModel({ uid: "", ...account });
    const created = await auth.registerWithEmailAndPassword(account.email, password, entered);
    if (created === null) setErrorText("Please supply a valid email or password");
    else {
      setRegistered(true);
      // The step is changed before loading ends, so the account form does not reappear in between.
      setCurrentStep(Steps.step_2);
    }
    setIsLoading(false);
  };

  const savePreference = async () => {
    setIsLoading(true);
    // Sends the preference alone, which leaves the names and the hospital out of the update.
    const updated = await auth.updateUserData(uid ?? "", { preference: { ...preference } });
    // On failure step 2 stays, with the answers still filled in and the message below them.
    if (updated === null) setErrorText("Something went wrong");
    else setCurrentStep(Steps.step_3);
    setIsLoading(false);
  };

  // Takes the default from the step, which has just checked it against the chosen list. The
  // hospitals are stored as complete records, the default only by its name.
  const saveHospitals = (chosenDefault: string) => {
    const hospital = {
      hospitals: extras.selectedHospitals.map((each) => each.toJson()),
      defaultHospital: chosenDefault,
    };
    // The tutorial opens whether or not the write lands; its outcome is not looked at.
    void auth.updateUserData(uid ?? "", { hospital });
    // Replaces the route instead of adding one, so going back from the tutorial does not lead into
    // the finished registration.
    navigator.replace("/tutorial-screen", { fromHome: false });
  };

  const signOut = async () => {
    // Awaited, so that the start route opens only after the sign-out has finished.
    await createAuthService().signOut();
    void navigator.push("/");
  };

  const body = () => {
    // The loading view takes the place of the step's form only; the header and the step indicator
    // stay. Step 3 is left out because nothing it does needs waiting for.
    if (isLoading && currentStep !== Steps.step_3) {
      return (
        <View style={styles.loading}>
          <Loading />
        </View>
      );
    }
    // Only the current step is mounted, so whatever a step keeps for itself, such as its messages,
    // is gone when the step changes.
    switch (currentStep) {
      case Steps.step_1:
        return (
          <AccountStep
            fields={account}
            onChange={setAccount}
            onSignUp={signUp}
            errorText={errorText}
          />
        );
      case Steps.step_2:
        return (
          <PreferenceStep
            fields={preference}
            onChange={setPreference}
            timezoneTexts={timezoneTexts}
            onNext={savePreference}
            errorText={errorText}
          />
        );
      case Steps.step_3:
        return (
          <HospitalStep
            defaultHospital={defaultHospital}
            onDefaultHospital={setDefaultHospital}
            onBack={() => setCurrentStep(Steps.step_1)}
            onNext={saveHospitals}
          />
        );
    }
  };

  // Taps are let through while the keyboard is open, so a button reacts to the first press instead
  // of just closing the keyboard.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.side}>
            {!registered && (
              <IconButton
                icon="arrow-left"
                iconColor={colors.accent}
                onPress={toggleView}
                accessibilityLabel="Back"
                testID="registration-back"
                style={iconTouchTarget}
              />
            )}
          </View>
          <Text style={styles.title} accessibilityRole="header" testID="registration-title">
            {registered ? "  RVU" : "Welcome To RVU"}
          </Text>
          <View style={[styles.side, styles.end]}>
            {registered && (
              <Button
                mode="text"
                textColor={colors.accentOnDark}
                onPress={signOut}
                testID="registration-sign-out"
              >
                Signout
              </Button>
            )}
          </View>
        </View>
        <StepIndicator step={currentStep} />
        <View style={styles.body}>{body()}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Both sides of the header are 100 wide even when empty, which keeps the title centred whichever
 * button shows. On a screen 390 wide, the padding of 4 at each edge leaves the title 182.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingBottom: 40 },
  header: { flexDirection: "row", alignItems: "center", paddingHorizontal: 4, height: 64 },
  side: { width: 100, alignItems: "flex-start" },
  end: { alignItems: "flex-end" },
  title: { flex: 1, textAlign: "center", color: colors.white, fontSize: 22, fontWeight: "600" },
  body: { width: "100%", maxWidth: 480, alignSelf: "center", paddingHorizontal: 24 },
  loading: { marginTop: 50, height: 120 },
});
