/** Opens modal dialogs from event handlers: the host renders them in Paper's portal. */
import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import { Portal } from "react-native-paper";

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
export type DialogBack = { closeTop(): boolean };

const DialogContext = createContext<Dialogs | null>(null);
const DialogBackContext = createContext<DialogBack>({ closeTop: () => false });

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error("useDialogs needs a DialogHost above it");
  return dialogs;
}

/** For the navigator, which asks before a back gesture removes a screen. */
export function useDialogBack(): DialogBack {
  return useContext(DialogBackContext);
}

type Open = { id: number; builder: DialogBuilder; onBack?: () => void };

export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  // Read at once by a back gesture, before the state of a close just made has been rendered.
  const shown = useRef<Open[]>([]);
  const nextId = useRef(1);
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
  const back = useMemo<DialogBack>(
    () => ({
      closeTop() {
        const top = shown.current.at(-1);
        if (!top) return false;
        close(top.id);
        top.onBack?.();
        return true;
      },
    }),
    [close],
  );

  return (
    <DialogContext.Provider value={value}>
      <DialogBackContext.Provider value={back}>{children}</DialogBackContext.Provider>
      <Portal>
        {open.map((dialog) => (
          <Fragment key={dialog.id}>{dialog.builder(() => close(dialog.id))}</Fragment>
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}
