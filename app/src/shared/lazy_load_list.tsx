/** A list that asks for its next page when the reader scrolls near its end, one request at a time. */
import { useRef, useState } from "react";
import { FlatList, type FlatListProps, StyleSheet, View } from "react-native";

/** How close to the end of the list, in logical pixels, the next page is asked for. */
const endDistance = 150;

type Props<T> = Omit<FlatListProps<T>, "onEndReached" | "onEndReachedThreshold"> & {
  /** Asks for the next page; the service that holds the list tells its screen what arrived. */
  loadMore: () => Promise<unknown>;
};

export function LazyLoadList<T>({ loadMore, onLayout, ...list }: Props<T>) {
  const [visibleHeight, setVisibleHeight] = useState(0);
  const loading = useRef(false);

  const reachedEnd = async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      await loadMore();
    } finally {
      loading.current = false;
    }
  };

  return (
    <FlatList
      ItemSeparatorComponent={Gap}
      {...list}
      onLayout={(event) => {
        setVisibleHeight(event.nativeEvent.layout.height);
        onLayout?.(event);
      }}
      // The list measures the distance in visible heights.
      onEndReachedThreshold={visibleHeight > 0 ? endDistance / visibleHeight : 0.2}
      onEndReached={reachedEnd}
    />
  );
}

/** The space between the cards of a catalogue list. */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: 10 } });
