/**
 * The preset's test environment, keeping Node's own fetch: the app's runtime replaces the global
 * fetch with the device's native one, which has no implementation under Node.
 */
const ReactNativeEnv = require("@react-native/jest-preset/jest/react-native-env.js");

module.exports = class QuillaryTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData };
  }
};
