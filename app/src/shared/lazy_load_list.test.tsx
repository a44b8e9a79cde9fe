import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { LazyLoadList } from "./lazy_load_list";

/** A page request the test answers by hand. */
function pendingPages() {
  const answers: ((page: 1 | null) => void)[] = [];
  const loadMore = jest.fn(() => new Promise<1 | null>((resolve) => answers.push(resolve)));
  return { loadMore, answer: (page: 1 | null) => act(async () => answers.shift()?.(page)) };
}

function renderList(loadMore: () => Promise<unknown>) {
  return render(
    <LazyLoadList
      data={["99213"]}
      renderItem={({ item }) => <Text>{item}</Text>}
      loadMore={loadMore}
      testID="list"
    />,
  );
}

const reachEnd = () => fireEvent(screen.getByTestId("list"), "endReached");

describe("a lazy-load list", () => {
  it("asks for one page at a time, whether the page before arrived or not", async () => {
    const { loadMore, answer } = pendingPages();
    renderList(loadMore);

    reachEnd();
    reachEnd();
    expect(loadMore).toHaveBeenCalledTimes(1);
    await answer(1);

    reachEnd();
    expect(loadMore).toHaveBeenCalledTimes(2);
    await answer(null);

    reachEnd();
    expect(loadMore).toHaveBeenCalledTimes(3);
  });

  it("asks again after a request that failed", async () => {
    const loadMore = jest.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(1);
    renderList(loadMore);
    await act(() => expect(reachEnd()).rejects.toThrow("offline"));
    await act(async () => reachEnd());
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it("asks when the reader is within 150 points of the end", () => {
    renderList(jest.fn());
    fireEvent(screen.getByTestId("list"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    expect(screen.getByTestId("list").props.onEndReachedThreshold).toBe(0.25);
  });
});
