import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Button, PaperProvider } from "react-native-paper";
import { getSnackBar, SnackBarHost, snackBarDurationMs, useSnackBars } from "./snackbar";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Animation frames chain timers, so time moves in frame-sized steps. */
function advance(ms: number) {
  for (let passed = 0; passed < ms; passed += 50) act(() => jest.advanceTimersByTime(50));
}

function AddButton({ undo }: { undo: () => void }) {
  const snackBars = useSnackBars();
  return <Button onPress={() => snackBars.show(getSnackBar(undo))}>Add</Button>;
}

function renderWithHost(undo: () => void) {
  render(
    <PaperProvider>
      <SnackBarHost>
        <AddButton undo={undo} />
      </SnackBarHost>
    </PaperProvider>,
  );
}

describe("the calculator snackbar", () => {
  it("runs its undo action once, however often Undo is pressed", () => {
    const undo = jest.fn();
    renderWithHost(undo);
    fireEvent.press(screen.getByText("Add"));

    expect(screen.getByText("Successfully Added to Calculator")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Undo"));
    fireEvent.press(screen.getByText("Undo"));
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it("stays for one second, then leaves without running the action", () => {
    const undo = jest.fn();
    renderWithHost(undo);
    fireEvent.press(screen.getByText("Add"));

    advance(snackBarDurationMs);
    expect(screen.getByText("Successfully Added to Calculator")).toBeOnTheScreen();
    // Paper fades the bar in (200 ms) before its second starts, and out (100 ms) after.
    advance(400);
    expect(screen.queryByText("Successfully Added to Calculator")).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });
});
