/**
 * Opens a code's Medicare details from a row's long press. The sheet's module is fetched on
 * the first opening, so it stays out of the bundle that draws the first screen.
 */
import { useCallback } from "react";
import { Extras } from "../services/extras";
import { useDialogs } from "../shared/dialogs";
import { useServiceRead } from "../shared/services";
import { getFailureSnackBar, useSnackBars } from "../shared/snackbar";

/** A row's long-press handler for the code; a row without a code opens nothing. */
export function useCodeDetailsOpener(code: string | undefined): (() => void) | undefined {
  const dialogs = useDialogs();
  const extras = useServiceRead(Extras);
  const snackBars = useSnackBars();
  const open = useCallback(() => {
    if (!code) return;
    // The sheet's module comes over the network on the web; offline, its first opening fails.
    import("./code_details_sheet").then(
      ({ CodeDetailsSheet }) =>
        dialogs.open((close) => (
          <CodeDetailsSheet
            code={code}
            localityId={extras.localityId}
            placeOfService={extras.placeOfService}
            onClose={close}
          />
        )),
      () => snackBars.show(getFailureSnackBar("The code's details could not be opened.")),
    );
  }, [code, dialogs, extras, snackBars]);
  return code ? open : undefined;
}

/** The long press as a screen reader's action on the row, for those who cannot hold a press. */
export function detailsAction(open: (() => void) | undefined) {
  if (!open) return {};
  return {
    accessibilityActions: [{ name: "longpress", label: "Medicare details" }],
    onAccessibilityAction: () => open(),
  };
}
