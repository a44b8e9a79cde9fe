/** The tile of one category: its tinted picture in a circle and its name, in the category's colour. */
import { Image } from "expo-image";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Icon, Surface, Text } from "react-native-paper";
import type { CategoryColor } from "../models/category_model";
import { colors } from "../shared/constants";
import { useNavigator } from "../shared/navigation";

/** Fully opaque; a missing component counts as 0 and only the low eight bits of each count. */
export function categoryDisplayColor(color: Partial<CategoryColor>, opacity = 1): string {
  const channel = (value: number | undefined) => (value ?? 0) & 0xff;
  return `rgba(${channel(color.red)}, ${channel(color.green)}, ${channel(color.blue)}, ${opacity})`;
}

type Props = { color: Partial<CategoryColor>; image: string; name: string };

export function CategoryItem({ color, image, name }: Props) {
  const navigator = useNavigator();
  const [failed, setFailed] = useState(false);
  const tint = categoryDisplayColor(color);

  return (
    <Surface style={styles.card} elevation={1}>
      <Pressable
        style={styles.press}
        onPress={() => void navigator.push("/subcategories-screen", { category: name })}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={`category-${name}`}
      >
        <View style={[styles.circle, { backgroundColor: categoryDisplayColor(color, 0.16) }]}>
          {failed ? (
            <View testID="category-picture-error">
              <Icon source="alert-circle-outline" size={40} color={colors.hint} />
            </View>
          ) : (
            <Image
              source={{ uri: image }}
              style={styles.picture}
              tintColor={tint}
              contentFit="contain"
              cachePolicy="disk"
              onError={() => setFailed(true)}
              accessibilityIgnoresInvertColors
              accessibilityLabel=""
              testID="category-picture"
            />
          )}
        </View>
        <Text style={[styles.name, { color: tint }]} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, aspectRatio: 1, borderRadius: 15, backgroundColor: colors.white },
  press: { flex: 1, alignItems: "center", justifyContent: "center", padding: 12 },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: "center",
    justifyContent: "center",
  },
  picture: { width: 50, height: 50 },
  name: { marginTop: 12, fontSize: 16, fontWeight: "600", textAlign: "center" },
});
