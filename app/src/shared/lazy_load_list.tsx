/** A list that asks for its next page when the reader scrolls near its end, one request at a time. */
import { memo, useCallback, useRef, useState } from "react";
import {
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  StyleSheet,
  View,
} from "react-native";

/** How close to the end of the list, in logical pixels, the next page is asked for. */
const endDistance = 150;

type Props<T> = Omit<FlatListProps<T>, "onEndReached" | "onEndReachedThreshold"> & {
  /** Asks for the next page; the service that holds the list tells its screen what arrived. */
  loadMore: () => Promise<unknown>;
};

function LazyLoadListOf<T>({ loadMore, onLayout, ...list }: Props<T>) {
  const [visibleHeight, setVisibleHeight] = useState(0);
  const loading = useRef(false);
  // The handlers stay the same between renders, so the rows are not drawn again for them.
  const latest = useRef({ loadMore, onLayout });
  latest.current = { loadMore, onLayout };

  const reachedEnd = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      await latest.current.loadMore();
    } finally {
      loading.current = false;
    }
  }, []);
  const measured = useCallback((event: LayoutChangeEvent) => {
    setVisibleHeight(event.nativeEvent.layout.height);
    latest.current.onLayout?.(event);
  }, []);

  return (
    <FlatList
      ItemSeparatorComponent={Gap}
      {...list}
      onLayout={measured}
      // The list measures the distance in visible heights.
      onEndReachedThreshold={visibleHeight > 0 ? endDistance / visibleHeight : 0.2}
      onEndReached={reachedEnd}
    />
  );
}

/** Drawn again only when its own props change, not whenever the screen around it is. */
export const LazyLoadList = memo(LazyLoadListOf) as typeof LazyLoadListOf;

/** The space between the cards of a catalogue list. */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: 10 } });
