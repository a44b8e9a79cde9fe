/** Expo's Metro setup: tree shaking for exports, less zod's translations, the app's icon subset. */
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Exports stay as ES modules until the graph is known, so the export can drop what is unused
// (with EXPO_UNSTABLE_TREE_SHAKING set by the web build).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// zod re-exports every locale from its core for `z.locales`. Metro keeps each module it reaches,
// and the app reads only whether an answer fits its schema, never a message, so they stay out.
const zodCore = /[\\/]zod[\\/]v4[\\/](core|mini)[\\/]/;

// The full icon set would bring its 1.3 MB font and the glyph map of 7,400 icons; the app's own set
// holds the few it draws. Paper asks for it under both names (the second only where the first is
// missing, but Metro bundles what each name resolves to).
const fullIconSets = [
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
];
const appIcons = path.join(__dirname, "src/icons/app_icons.ts");

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === "../locales/index.js" && zodCore.test(context.originModulePath)) {
    return { type: "empty" };
  }
  if (fullIconSets.includes(moduleName)) return { type: "sourceFile", filePath: appIcons };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
