/** Unit and screen tests run on the Expo preset, which mirrors Metro's module resolution. */
module.exports = {
  preset: "jest-expo",
  setupFiles: ["./jest.setup.js"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/"],
};
