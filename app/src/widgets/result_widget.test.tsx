import { dollarsOf, dollarText, exactTotal, twoDecimals } from "@quillary/contract/money";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { AuthService } from "../services/auth";
import { Extras } from "../services/extras";
import { ServiceRegistry, ServicesProvider } from "../shared/services";
import { ResultWidget } from "./result_widget";

describe("the result's figures", () => {
  it.each([
    [0, 37.89, "0.00", "0.00 $"],
    [12.345, 40, "12.35", "493.80 $"],
    [3.5, 37.89, "3.50", "132.62 $"],
    [0.004, 37.89, "0.00", "0.15 $"],
    [1234.5, 45, "1234.50", "55552.50 $"],
    // Half a cent exactly, which binary floating point puts just below: 2.01 × 37.5 is
    // 75.37499999999999 in doubles.
    [2.01, 37.5, "2.01", "75.38 $"],
    [1.005, 1, "1.01", "1.01 $"],
    [0.5, 0.01, "0.50", "0.01 $"],
    [1.01, 1.5, "1.01", "1.52 $"],
    [8.345, 1, "8.35", "8.35 $"],
    [0.015, 1, "0.02", "0.02 $"],
    // Beside the half cent, in both directions.
    [1.0049, 1, "1.00", "1.00 $"],
    [2.675, 1, "2.68", "2.68 $"],
    [2.6749, 1, "2.67", "2.67 $"],
  ])("a total of %d at %d dollars per RVU reads %s and %s", (total, rate, shown, dollars) => {
    expect(twoDecimals(total)).toBe(shown);
    expect(dollarText(dollarsOf(total, rate))).toBe(dollars);
  });

  it.each([
    [
      "0.1 + 0.2",
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0.3,
    ],
    ["0.67 × 3", [[0.67, 3]], 2.01],
    [
      "1.34 + 0.67",
      [
        [1.34, 1],
        [0.67, 1],
      ],
      2.01,
    ],
    [
      "1.1 × 3 + 2.2 × 2",
      [
        [1.1, 3],
        [2.2, 2],
      ],
      7.7,
    ],
    ["nothing", [], 0],
  ] as const)("sums %s exactly", (_, terms, total) => {
    expect(exactTotal(terms)).toBe(total);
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

  it("converts 2.01 wRVU at 37.50 $ per RVU to 75.38 $", () => {
    renderTable(2.01, 37.5);
    fireEvent.press(screen.getByText("Convert"));
    expect(screen.getByTestId("result-dollars")).toHaveTextContent("75.38 $");
  });
});
