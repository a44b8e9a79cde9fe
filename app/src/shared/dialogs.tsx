/** Opens modal dialogs from event handlers: the host renders them in Paper's portal. */
import {
  type NavigationAction,
  useIsFocused,
  useNavigation,
  usePreventRemove,
} from "@react-navigation/native";
import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Portal } from "react-native-paper";
import { usePatientDataHidden } from "./app_lock_host";

/** Builds a dialog; `close` takes it off the screen. */
export type DialogBuilder = (close: () => void) => ReactNode;

export type Dialogs = {
  /**
   * Shows a dialog. A back gesture (the browser's back, the hardware back) closes the topmost
   * dialog instead of leaving the screen; `onBack` then runs, so an opener waiting for an answer
   * hears that none came.
   */
  open(builder: DialogBuilder, onBack?: () => void): void;
};

/** Closes the topmost dialog for a back gesture; false when none is open. */
export type DialogBack = { closeTop(): boolean; anyOpen: boolean };

const DialogContext = createContext<Dialogs | null>(null);
const DialogBackContext = createContext<DialogBack>({ closeTop: () => false, anyOpen: false });

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error("useDialogs needs a DialogHost above it");
  return dialogs;
}

/**
 * For each screen: while a dialog is open over it, a back gesture (the browser's back, the
 * hardware back, a swipe) closes the topmost dialog and leaves the screen where it is.
 */
export function useBackClosesDialogs(): void {
  const back = useContext(DialogBackContext);
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  // A dialog's own button may close it and leave the screen in one press, before the closed
  // dialog has been rendered here; that leaving waits for the render, then goes ahead.
  const held = useRef<NavigationAction | null>(null);
  usePreventRemove(back.anyOpen && isFocused, ({ data }) => {
    if (!back.closeTop()) held.current = data.action;
  });
  useEffect(() => {
    const action = held.current;
    if (back.anyOpen || !action) return;
    held.current = null;
    navigation.dispatch(action);
  }, [back.anyOpen, navigation]);
}

type Open = { id: number; builder: DialogBuilder; onBack?: () => void };

export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  // Read at once by a back gesture, before the state of a close just made has been rendered.
  const shown = useRef<Open[]>([]);
  const nextId = useRef(1);
  // A dialog may show patient data (a date of birth in its picker); the lock takes it off the
  // screen, and it comes back as it was opened.
  const isHidden = usePatientDataHidden();
  const update = useCallback((change: (current: Open[]) => Open[]) => {
    shown.current = change(shown.current);
    setOpen(shown.current);
  }, []);
  const close = useCallback(
    (id: number) => update((current) => current.filter((dialog) => dialog.id !== id)),
    [update],
  );
  const openDialog = useCallback(
    (builder: DialogBuilder, onBack?: () => void) =>
      update((current) => [...current, { id: nextId.current++, builder, onBack }]),
    [update],
  );
  const value = useMemo(() => ({ open: openDialog }), [openDialog]);
  const anyOpen = open.length > 0;
  const back = useMemo<DialogBack>(
    () => ({
      anyOpen,
      closeTop() {
        const top = shown.current.at(-1);
        if (!top) return false;
        close(top.id);
        top.onBack?.();
        return true;
      },
    }),
    [close, anyOpen],
  );

  return (
    <DialogContext.Provider value={value}>
      <DialogBackContext.Provider value={back}>{children}</DialogBackContext.Provider>
      <Portal>
        {!isHidden &&
          open.map((dialog) => (
            <Fragment key={dialog.id}>{dialog.builder(() => close(dialog.id))}</Fragment>
          ))}
      </Portal>
    </DialogContext.Provider>
  );
}
