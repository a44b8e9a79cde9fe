import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { FittedText } from "./fitted_text";

const ratio = 22 / 16;

/** Lays the text out as often as it asks, at the number of lines it needs at each font size. */
function layOut(linesAt: (fontSize: number) => number) {
  for (let round = 0; round < 10; round++) {
    const text = screen.getByTestId("fitted");
    const { fontSize } = StyleSheet.flatten(text.props.style);
    fireEvent(text, "layout", {
      nativeEvent: {
        layout: { x: 0, y: 0, width: 340, height: linesAt(fontSize) * fontSize * ratio },
      },
    });
  }
  const text = screen.getByTestId("fitted");
  const style = StyleSheet.flatten(text.props.style);
  return { fontSize: style.fontSize, opacity: style.opacity, lines: text.props.numberOfLines };
}

describe("a text that fits itself to three lines", () => {
  it.each([
    ["fits at once", () => 3, 16],
    ["fits after shrinking", (size: number) => (size > 14 ? 4 : 3), 14],
    ["fits only at the smallest size", (size: number) => (size > 12 ? 4 : 3), 12],
    ["never fits, so it is cut at the smallest size", () => 5, 12],
  ])("%s", (_case, linesAt, expectedSize) => {
    render(
      <FittedText
        maxLines={3}
        fontSize={16}
        minFontSize={12}
        lineHeightRatio={ratio}
        testID="fitted"
        text="A tutorial page's text"
      />,
    );
    expect(layOut(linesAt)).toEqual({ fontSize: expectedSize, opacity: undefined, lines: 3 });
  });

  it("stays invisible while it is still measuring", () => {
    render(
      <FittedText
        maxLines={3}
        fontSize={16}
        minFontSize={12}
        lineHeightRatio={ratio}
        testID="fitted"
        text="A tutorial page's text"
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId("fitted").props.style).opacity).toBe(0);
    expect(screen.getByTestId("fitted").props.numberOfLines).toBeUndefined();
  });
});
