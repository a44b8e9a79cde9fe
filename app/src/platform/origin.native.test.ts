import { defaultApiOrigin } from "./origin.native";

const flags = globalThis as unknown as { __DEV__: boolean };
const development = flags.__DEV__;
afterEach(() => {
  flags.__DEV__ = development;
});

describe("the server of a device build made without EXPO_PUBLIC_API_URL", () => {
  it("is the developer's machine in a development build", () => {
    flags.__DEV__ = true;
    expect(defaultApiOrigin()).toBe("http://localhost:8080");
  });

  it("is none in a release build, which stops rather than talk to localhost", () => {
    flags.__DEV__ = false;
    expect(() => defaultApiOrigin()).toThrow("build it again with EXPO_PUBLIC_API_URL set");
  });
});
