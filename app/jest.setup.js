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

// The device's secure store keeps the session cookie; under Node it is an in-memory map.
jest.mock("expo-secure-store", () => {
  const values = new Map();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => values.set(key, value),
    getItemAsync: async (key) => values.get(key) ?? null,
    setItemAsync: async (key, value) => values.set(key, value),
    deleteItemAsync: async (key) => values.delete(key),
  };
});

// Requests to the test server go through Node's fetch (see testing/environment.js).
for (const [name, value] of Object.entries(globalThis.__nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// The test server trusts X-Forwarded-For. Each test file speaks from an address of its own, so
// the per-address limits of sign-up and sign-in (which stay on) do not couple unrelated files.
const fileAddress = `10.251.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
const nodeFetch = globalThis.__nodeFetch.fetch;
globalThis.fetch = (input, init = {}) => {
  const headers = new Headers(init.headers ?? (input instanceof Request ? input.headers : {}));
  if (!headers.has("x-forwarded-for")) headers.set("x-forwarded-for", fileAddress);
  return nodeFetch(input, { ...init, headers });
};

// A phone with biometrics whose owner holds it: the lock of a cold start opens at once. The lock's
// own tests give other answers.
jest.mock("expo-local-authentication", () => ({
  ...jest.requireActual("expo-local-authentication"),
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

// Under Node no network changes: the device's sync hears of none.
jest.mock("expo-network", () => ({
  addNetworkStateListener: () => ({ remove: () => {} }),
}));
