/** The app's icon set: the MaterialCommunityIcons glyphs it draws, from a font that holds only those. */
import createIconSet from "@expo/vector-icons/createIconSet";
import glyphMap from "./glyph_map.json";

// Paper and any import of @expo/vector-icons/MaterialCommunityIcons are routed here (Metro's
// resolver in metro.config.js, moduleNameMapper under jest), so the full 1.3 MB font never ships.
const font = require("../../assets/fonts/app-icons.ttf");

const AppIcons = createIconSet(glyphMap, "app-icons", font);

export default AppIcons;
