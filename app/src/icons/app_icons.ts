/** The app's icon set: the MaterialCommunityIcons glyphs it draws, from a font that holds only those. */
import createIconSet from "@expo/vector-icons/createIconSet";
import { type ComponentProps, createElement } from "react";
import glyphMap from "./glyph_map.json";

// Paper and any import of @expo/vector-icons/MaterialCommunityIcons are routed here (Metro's
// resolver in metro.config.js, moduleNameMapper under jest), so the full 1.3 MB font never ships.
const font = require("../../assets/fonts/app-icons.ttf");

const Glyphs = createIconSet(glyphMap, "app-icons", font);

type Props = ComponentProps<typeof Glyphs>;

/**
 * A glyph is decoration: the button or row around it carries the name a screen reader says. Paper
 * marks its glyphs as images on the web, and an image without a name is read as "image", so a
 * glyph stays hidden from assistive technology unless it is given a name of its own.
 */
function AppIcons({ role, ...props }: Props) {
  const named = Boolean(props.accessibilityLabel ?? props["aria-label"]);
  return createElement(Glyphs, named ? { ...props, role } : { ...props, "aria-hidden": true });
}

export default AppIcons;
