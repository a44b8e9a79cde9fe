import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { ErrorBoundary } from "react-error-boundary";
import { Pressable, Text } from "react-native";
import { lazyScreen } from "./lazy_screen";

function Ready() {
  return <Text>ready</Text>;
}

/** A loader the test settles by hand, counting its calls. */
function manualLoader() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Ready>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Ready), reject });
    });
  return { load, calls };
}

/** The screen inside a boundary whose "again" button builds it anew, as "Home" does in the app. */
function Frame({ Screen }: { Screen: React.ComponentType }) {
  const [tries, setTries] = useState(0);
  return (
    <ErrorBoundary
      resetKeys={[tries]}
      fallbackRender={() => (
        <Pressable onPress={() => setTries((count) => count + 1)}>
          <Text>again</Text>
        </Pressable>
      )}
    >
      <Screen key={tries} />
    </ErrorBoundary>
  );
}

describe("a lazily loaded screen", () => {
  it("shows the waiting indicator until its code is there, then the screen", async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    render(<Frame Screen={Screen} />);
    expect(screen.getByTestId("loading")).toBeOnTheScreen();
    await act(async () => calls[0].resolve());
    expect(await screen.findByText("ready")).toBeOnTheScreen();
    expect(screen.queryByTestId("loading")).toBeNull();
  });

  it("after a failed load, fetches its code again when built anew", async () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    render(<Frame Screen={Screen} />);
    await act(async () => calls[0].reject(new Error("offline")));
    fireEvent.press(await screen.findByText("again"));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(await screen.findByText("ready")).toBeOnTheScreen();
  });

  it("loads once, whether preloaded, preloaded again or drawn", async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    render(<Frame Screen={Screen} />);
    await act(async () => calls[0].resolve());
    expect(await screen.findByText("ready")).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it("once preloaded, is built at once, without the waiting indicator", async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    const preloading = Screen.preload();
    calls[0].resolve();
    await preloading;
    render(<Frame Screen={Screen} />);
    expect(screen.getByText("ready")).toBeOnTheScreen();
    expect(screen.queryByTestId("loading")).toBeNull();
  });

  it("a failed preload leaves the next draw free to load", async () => {
    const { load, calls } = manualLoader();
    const Screen = lazyScreen(load);
    Screen.preload();
    await act(async () => calls[0].reject(new Error("offline")));
    render(<Frame Screen={Screen} />);
    await act(async () => calls[1].resolve());
    expect(await screen.findByText("ready")).toBeOnTheScreen();
  });
});
