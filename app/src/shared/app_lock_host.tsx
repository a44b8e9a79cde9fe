/**
 * Guards the signed-in user's data: locks the app after the chosen time away (and at a cold
 * start on a phone), covers it while it is in the background, and on the web clears it of the
 * user after a long time away. Drawn above the whole app, dialogs and portals included.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppState, type AppStateStatus, StyleSheet, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { clearsWhenIdle, locksAtStart, watchUse } from "../platform/device_lock";
import { readLockRecord, writeLockRecord } from "../platform/lock_store";
import { AppLock } from "../services/app_lock";
import { Encounters } from "../services/encounters";
import { LockScreen, PrivacyCover } from "../widgets/lock_screen";
import { useCurrentUser, useIsUserKnown } from "./current_user";
import { useServiceRegistry } from "./services";
import { paperTheme } from "./theme";

/** How often the time away is gone over while the app runs. */
const CHECK_EVERY_MS = 1000;

const AppLockContext = createContext<AppLock | null>(null);
const PatientDataHiddenContext = createContext(false);

type Props = {
  /** Builds the screens anew at the start, so that no screen keeps what it showed of the user. */
  onForget: () => void;
  /** The app is opened mid-way, as it was in use: a session found at start is not locked. */
  startsUnlocked?: boolean;
  children: ReactNode;
};

export function AppLockHost({ onForget, startsUnlocked = false, children }: Props) {
  const user = useCurrentUser();
  const isKnown = useIsUserKnown();
  const registry = useServiceRegistry();
  const [lock] = useState(
    () => new AppLock({ clearsWhenIdle, stored: readLockRecord(), store: writeLockRecord }),
  );
  const phase = useSyncExternalStore(lock.subscribe, lock.phase);
  // Whose start was decided (locked, open): until then a signed-in app stays covered.
  const [decidedUid, setDecidedUid] = useState<string | null>();
  const [appState, setAppState] = useState<AppStateStatus>(AppState.currentState);
  const uid = user?.uid ?? null;

  useEffect(() => {
    if (!isKnown || decidedUid === uid) return;
    if (uid !== null && decidedUid === undefined && !startsUnlocked) lock.resume(locksAtStart);
    else lock.reset();
    setDecidedUid(uid);
  }, [isKnown, uid, decidedUid, lock, startsUnlocked]);

  // Only a signed-in app has anything to guard: a guest's use neither locks nor clears it.
  const isSignedIn = uid !== null;
  const signedIn = useRef(isSignedIn);
  signedIn.current = isSignedIn;
  const touch = useCallback(() => {
    if (signedIn.current) lock.touch();
  }, [lock]);

  useEffect(() => {
    if (uid === null) return;
    const timer = setInterval(() => lock.check(), CHECK_EVERY_MS);
    const stopWatching = watchUse(touch);
    return () => {
      clearInterval(timer);
      stopWatching();
    };
  }, [uid, lock, touch]);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (next) => {
      setAppState(next);
      // A phone's timers sleep in the background: the time away is gone over on return.
      if (next === "active" && signedIn.current) lock.check();
    });
    return () => subscription.remove();
  }, [lock]);

  // Patient data first, then everything else of the user, the screens' own state included.
  useEffect(() => {
    if (phase !== "cleared") return;
    registry.get(Encounters).resetAll();
    registry.resetUserData();
    onForget();
    void registry.createAuthService().signOut("keep-waiting");
  }, [phase, registry, onForget]);

  const unlock = useCallback(() => lock.unlock(), [lock]);
  // Whoever holds the locked phone may not be its physician: the writes not yet sent stay for
  // the next sign-in rather than being lost.
  const signOut = useCallback(async () => {
    registry.get(Encounters).resetAll();
    registry.resetUserData();
    onForget();
    await registry.createAuthService().signOut("keep-waiting");
  }, [registry, onForget]);

  const isStarting = isSignedIn && decidedUid !== uid;
  const isLocked = isSignedIn && !isStarting && phase !== "open";
  // Not "unknown", which a phone may report before its first change.
  const isAway = isSignedIn && (appState === "background" || appState === "inactive");
  const hidesPatientData = isStarting || isLocked || isAway;

  return (
    <AppLockContext.Provider value={lock}>
      <View style={styles.frame} onStartShouldSetResponderCapture={captureTouch(touch)}>
        <View
          style={styles.frame}
          aria-hidden={hidesPatientData}
          importantForAccessibility={hidesPatientData ? "no-hide-descendants" : "auto"}
        >
          <PatientDataHiddenContext.Provider value={hidesPatientData}>
            {children}
          </PatientDataHiddenContext.Provider>
        </View>
        {(isLocked || isStarting || isAway) && (
          <View style={styles.over}>
            <PaperProvider theme={paperTheme}>
              {isLocked && !isAway ? (
                <LockScreen
                  isCleared={phase === "cleared"}
                  onUnlocked={unlock}
                  onSignOut={signOut}
                />
              ) : (
                <PrivacyCover />
              )}
            </PaperProvider>
          </View>
        )}
      </View>
    </AppLockContext.Provider>
  );
}

/** Every touch of the app counts as use; the responder is left to the touched control. */
const captureTouch = (touch: () => void) => () => {
  touch();
  return false;
};

/** The app's lock, for the setting of its time. */
export function useAppLock(): AppLock {
  const lock = useContext(AppLockContext);
  if (!lock) throw new Error("The app's lock is read under an AppLockHost");
  return lock;
}

/** True while the app is locked, covered or starting: patient fields then draw nothing. */
export function usePatientDataHidden(): boolean {
  return useContext(PatientDataHiddenContext);
}

const styles = StyleSheet.create({
  frame: { flex: 1, zIndex: 0 },
  over: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
});
