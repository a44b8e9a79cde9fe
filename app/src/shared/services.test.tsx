import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { SharedService } from "../services/shared_service";
import { ServiceRegistry, ServicesProvider, useService, useServiceRead } from "./services";

/** The smallest service: one counter that its method changes. */
class Counter extends SharedService {
  count = 0;

  increment(): void {
    this.count++;
    this.notify();
  }

  protected forgetUser(): void {
    this.count = 0;
  }
}

const renders = { listening: 0, reading: 0 };

function Listening() {
  renders.listening++;
  return <Text testID="listening">{useService(Counter).count}</Text>;
}

function Reading() {
  renders.reading++;
  return <Text testID="reading">{useServiceRead(Counter).count}</Text>;
}

function renderReaders(counter: Counter) {
  renders.listening = 0;
  renders.reading = 0;
  const registry = new ServiceRegistry(() => {
    throw new Error("no account service in this test");
  }).provide(Counter, counter);
  render(
    <ServicesProvider registry={registry}>
      <Listening />
      <Reading />
    </ServicesProvider>,
  );
  return registry;
}

const shown = (testID: string) => screen.getByTestId(testID).props.children;

describe("a screen's hold on a service", () => {
  it("re-renders a listener at each change and leaves a reader as it was", () => {
    const counter = new Counter();
    renderReaders(counter);

    act(() => counter.increment());
    act(() => counter.increment());

    expect([shown("listening"), shown("reading")]).toEqual([2, 0]);
    expect(renders).toEqual({ listening: 3, reading: 1 });
  });

  it("re-renders a listener when the registry resets the user's data", () => {
    const counter = new Counter();
    counter.increment();
    const registry = renderReaders(counter);

    act(() => registry.resetUserData());

    expect([shown("listening"), shown("reading")]).toEqual([0, 1]);
  });
});
