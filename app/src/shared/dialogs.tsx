/** Opens modal dialogs from event handlers: the host renders them in Paper's portal. */
import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from "react";
import { Portal } from "react-native-paper";

/** Builds a dialog; `close` takes it off the screen. */
export type DialogBuilder = (close: () => void) => ReactNode;

export type Dialogs = { open(builder: DialogBuilder): void };

const DialogContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error("useDialogs needs a DialogHost above it");
  return dialogs;
}

type Open = { id: number; builder: DialogBuilder };

export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  const close = useCallback(
    (id: number) => setOpen((current) => current.filter((dialog) => dialog.id !== id)),
    [],
  );
  const openDialog = useCallback(
    (builder: DialogBuilder) =>
      setOpen((current) => [...current, { id: (current.at(-1)?.id ?? 0) + 1, builder }]),
    [],
  );
  const value = useMemo(() => ({ open: openDialog }), [openDialog]);

  return (
    <DialogContext.Provider value={value}>
      {children}
      <Portal>
        {open.map((dialog) => (
          <Fragment key={dialog.id}>{dialog.builder(() => close(dialog.id))}</Fragment>
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}
