/*
 * Opens the confirmation dialog through a button, with a mock as its action, and checks that
 * Cancel leaves the action alone and that Confirm runs it a single time.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Button, PaperProvider } from "react-native-paper";
import { DialogHost, useDialogs } from "../shared/dialogs";
import { showConfirmationDialog } from "./show_confirmation_dialog";

function ClearButton({ clearAll }: { clearAll: () => void }) {
  const dialogs = useDialogs();
  return <Button onPress={() => showConfirmationDialog(dialogs, clearAll)}>Clear</Button>;
}

/**
 * Also checks the default title and message, as no question is passed. The returned mock lets each
 * test count the runs of the action.
 */
function openDialog() {
  const clearAll = jest.fn();
  render(
    <PaperProvider>
      <DialogHost>
        <ClearButton clearAll={clearAll} />
      </DialogHost>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText("Clear"));
  expect(screen.getByText("Clear All")).toBeOnTheScreen();
  expect(screen.getByText("Would you like to clear all?")).toBeOnTheScreen();
  return clearAll;
}

describe("the confirmation dialog", () => {
  it("closes on Cancel without running the action", () => {
    const clearAll = openDialog();
    fireEvent.press(screen.getByText("Cancel"));
    expect(screen.queryByText("Clear All")).toBeNull();
    expect(clearAll).not.toHaveBeenCalled();
  });

  it("runs the action exactly once on Confirm and closes", () => {
    const clearAll = openDialog();
    // Looked up once and kept for both presses: the first press closes the dialog, so a second
    // lookup would find no button and throw.
    const confirm = screen.getByText("Confirm");
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(clearAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Clear All")).toBeNull();
  });
});
