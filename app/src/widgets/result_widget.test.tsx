import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { AuthService } from "../services/auth";
import { Extras } from "../services/extras";
import { ServiceRegistry, ServicesProvider } from "../shared/services";
import { formatDollars, formatTotal, ResultWidget } from "./result_widget";

describe("the result's figures", () => {
  it.each([
    [0, 37.89, "0.00", "0.00 $"],
    [12.345, 40, "12.35", "493.80 $"],
    [3.5, 37.89, "3.50", "132.62 $"],
    [0.004, 37.89, "0.00", "0.15 $"],
    [1234.5, 45, "1234.50", "55552.50 $"],
  ])("a total of %d at %d dollars per RVU reads %s and %s", (total, rate, shown, dollars) => {
    expect(formatTotal(total)).toBe(shown);
    expect(formatDollars(total, rate)).toBe(dollars);
  });
});

describe("the result table", () => {
  function renderTable(total: number, rvuInUsd: number) {
    const extras = new Extras();
    extras.rvuInUsd = rvuInUsd;
    const services = new ServiceRegistry(() => new AuthService()).provide(Extras, extras);
    render(
      <ServicesProvider registry={services}>
        <PaperProvider>
          <ResultWidget totalwRVU={total} />
        </PaperProvider>
      </ServicesProvider>,
    );
  }

  it("shows the dollars after Convert and hides them again after a second Convert", () => {
    renderTable(3.5, 37.89);
    expect(screen.getByTestId("result-total")).toHaveTextContent("3.50");
    expect(screen.queryByTestId("result-dollars")).toBeNull();

    fireEvent.press(screen.getByText("Convert"));
    expect(screen.getByTestId("result-dollars")).toHaveTextContent("132.62 $");
    fireEvent.press(screen.getByText("Convert"));
    expect(screen.queryByTestId("result-dollars")).toBeNull();
  });
});
