/** Unit and screen tests run on the Expo preset, which mirrors Metro's module resolution. */

// Calendar days are local; a zone with daylight-saving changes lets the tests see the hour that
// a change adds or drops. Set here, before the workers start, it holds for the whole run.
process.env.TZ = "America/New_York";

const esmPackages = [
  "(jest-)?react-native",
  "@react-native(-community)?",
  "expo(nent)?",
  "@expo(nent)?/.*",
  "@react-navigation/.*",
  "react-native-.*",
  "better-auth",
  "@better-auth/.*",
  "better-call",
  "@better-fetch/.*",
  "nanostores",
  "@noble/.*",
  "jose",
  "defu",
  "rou3",
  "uncrypto",
  "csv-stringify",
  "uuid",
];

const preset = require("jest-expo/jest-preset");

// Jest runs CommonJS, so the app's own lazy `import()` becomes a `require`; packages keep theirs.
const [babelJest, babelOptions] = preset.transform["\\.[jt]sx?$"];
const ownScripts = [
  babelJest,
  { ...babelOptions, plugins: ["@babel/plugin-transform-dynamic-import"] },
];

module.exports = {
  preset: "jest-expo",
  testEnvironment: "./testing/environment.js",
  setupFiles: ["./jest.setup.js"],
  globalSetup: "./testing/global_setup.js",
  globalTeardown: "./testing/global_teardown.js",
  testPathIgnorePatterns: ["/node_modules/", "/dist/"],
  // Every screen test talks to a real server; a file's first render also loads the lazy chunks.
  testTimeout: 20_000,
  // The same icon set as the export draws (see metro.config.js).
  // The first pattern that matches wins, so these stand before the preset's own.
  moduleNameMapper: {
    "^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$":
      "<rootDir>/src/icons/app_icons.ts",
    ...preset.moduleNameMapper,
  },
  // Every file signs up against the one test server, whose password hashing runs two at a time.
  maxWorkers: 4,
  // better-auth ships ES modules as .mjs files, which the preset leaves untransformed.
  transform: {
    "^(?!.*[\\\\/]node_modules[\\\\/]).*\\.[jt]sx?$": ownScripts,
    ...preset.transform,
    "\\.mjs$": preset.transform["\\.[jt]sx?$"],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join("|")}))`],
};
