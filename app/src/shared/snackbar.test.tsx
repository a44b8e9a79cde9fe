/*
 * Presses a button inside a host and checks what a person would see: how long a snack stays, when
 * it can be closed and how often its action runs. `renderWithHost` mounts the host around a
 * `ShowButton`, whose "Add" press shows the snack; no bar is on screen before that. Time is faked
 * and moves on through `advance`, so a check right after a press sees the bar before its fade has
 * run.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Button, PaperProvider } from "react-native-paper";
import {
  getFailureSnackBar,
  getNormalSnackBar,
  getSnackBar,
  lingeringSnackBarDurationMs,
  type SnackBar,
  SnackBarHost,
  snackBarDurationMs,
  useSnackBars,
} from "./snackbar";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Animation frames chain timers, so time moves in frame-sized steps. */
function advance(ms: number) {
  // Each step has its own `act`, so React applies what a timer set off before the next step
  // begins; 400 ms takes eight steps.
  for (let passed = 0; passed < ms; passed += 50) act(() => jest.advanceTimersByTime(50));
}

function ShowButton({ snack }: { snack: SnackBar }) {
  const snackBars = useSnackBars();
  return <Button onPress={() => snackBars.show(snack)}>Add</Button>;
}

function renderWithHost(undo: () => void, snack: SnackBar = getSnackBar(undo)) {
  render(
    <PaperProvider>
      <SnackBarHost>
        <ShowButton snack={snack} />
      </SnackBarHost>
    </PaperProvider>,
  );
}

/** Paper fades the bar in (200 ms) before its time starts, and out (100 ms) after. */
const fading = 400;

describe("the calculator snackbar", () => {
  it("runs its undo action once, however often Undo is pressed", () => {
    const undo = jest.fn();
    renderWithHost(undo);
    fireEvent.press(screen.getByText("Add"));

    expect(screen.getByText("Successfully Added to Calculator")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Undo"));
    // The first press only starts the fade and no time has passed, so the button is still there;
    // the guard inside `getSnackBar` has to stop this second press.
    fireEvent.press(screen.getByText("Undo"));
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it("stays four seconds, long enough to reach Undo, then leaves without running it", () => {
    const undo = jest.fn();
    renderWithHost(undo);
    fireEvent.press(screen.getByText("Add"));

    advance(lingeringSnackBarDurationMs);
    expect(screen.getByText("Successfully Added to Calculator")).toBeOnTheScreen();
    // With both fades the bar is gone about 4300 ms after the press (200 + 4000 + 100): the check
    // at 4000 must still find it, the one at 4400 must not.
    advance(fading);
    expect(screen.queryByText("Successfully Added to Calculator")).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it("closes on its close button without running the action", () => {
    const undo = jest.fn();
    renderWithHost(undo);
    fireEvent.press(screen.getByText("Add"));
    fireEvent.press(screen.getByLabelText("Close"));
    advance(fading);
    expect(screen.queryByText("Successfully Added to Calculator")).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });
});

describe("how long a snackbar stays", () => {
  it.each([
    ["a confirmation", getNormalSnackBar("Successfully updated."), snackBarDurationMs, false],
    [
      "a failure",
      getFailureSnackBar("The rate could not be saved."),
      lingeringSnackBarDurationMs,
      true,
    ],
  ])("%s stays its time, with a close button only when it lingers", (_kind, snack, ms, closes) => {
    renderWithHost(() => {}, snack);
    fireEvent.press(screen.getByText("Add"));
    expect(screen.queryByLabelText("Close") !== null).toBe(closes);
    advance(ms);
    expect(screen.getByText(snack.text)).toBeOnTheScreen();
    advance(fading);
    expect(screen.queryByText(snack.text)).toBeNull();
  });
});
