/** A text that shrinks its font step by step to fit its lines, and is cut only at the smallest size. */
import { useState } from "react";
import { type StyleProp, StyleSheet, Text, type TextStyle } from "react-native";

type Props = {
  text: string;
  maxLines: number;
  fontSize: number;
  minFontSize: number;
  /** Line height as a multiple of the font size, kept at every size. */
  lineHeightRatio: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Measures itself at each size (the web export has no native shrink-to-fit) and stays invisible
 * until a size fits or the smallest is reached; the parent gives it a `key` per text, so a new
 * text starts again at the full size.
 */
export function FittedText({
  text,
  maxLines,
  fontSize,
  minFontSize,
  lineHeightRatio,
  style,
  testID,
}: Props) {
  const [size, setSize] = useState(fontSize);
  const [settled, setSettled] = useState(false);
  const lineHeight = size * lineHeightRatio;

  const measured = (height: number) => {
    if (settled) return;
    // Half a line of slack absorbs rounding of the measured height.
    const fits = height <= lineHeight * (maxLines + 0.5);
    if (fits || size <= minFontSize) setSettled(true);
    else setSize(Math.max(minFontSize, size - 1));
  };

  return (
    <Text
      style={[style, { fontSize: size, lineHeight }, !settled && styles.measuring]}
      numberOfLines={settled ? maxLines : undefined}
      ellipsizeMode="tail"
      onLayout={(event) => measured(event.nativeEvent.layout.height)}
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ measuring: { opacity: 0 } });
