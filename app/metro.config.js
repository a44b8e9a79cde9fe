/** Expo's Metro setup, less zod's translations of its messages. */
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// zod re-exports every locale from its core for `z.locales`. Metro keeps each module it reaches,
// and the app reads only whether an answer fits its schema, never a message, so they stay out.
const zodCore = /[\\/]zod[\\/]v4[\\/](core|mini)[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === "../locales/index.js" && zodCore.test(context.originModulePath)
    ? { type: "empty" }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
