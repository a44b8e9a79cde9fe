/** Test doubles for native modules that have no implementation under Node. */
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// Deep links need the scheme that a native build embeds; Node has no build, so name it here.
jest.mock("expo-linking", () => ({
  ...jest.requireActual("expo-linking"),
  createURL: (path) => `quillary://${path}`,
}));
