/** A press in a screen test, with what it started left to settle. */
import { act, fireEvent } from "@testing-library/react-native";

/** Presses and lets what the press started settle, without waiting for what it awaits (a screen's return). */
export async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}
