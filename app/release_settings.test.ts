import { buildNumber, releaseApiUrlProblem } from "./release_settings";

describe("the server address of a build", () => {
  it.each([
    ["a development build without one", { APP_VARIANT: "development" }],
    ["a build outside the profiles without one", {}],
    [
      "a production build on HTTPS",
      { APP_VARIANT: "production", EXPO_PUBLIC_API_URL: "https://rvu.example.org" },
    ],
    [
      "a preview build on HTTPS with a path",
      { APP_VARIANT: "preview", EXPO_PUBLIC_API_URL: "https://example.org/q/" },
    ],
    [
      "a production build on localhost",
      { APP_VARIANT: "production", EXPO_PUBLIC_API_URL: "http://localhost:8080" },
    ],
    [
      "a production build on 127.0.0.1",
      { APP_VARIANT: "production", EXPO_PUBLIC_API_URL: "http://127.0.0.1:8080" },
    ],
  ])("is accepted for %s", (_case, env: Record<string, string>) => {
    expect(releaseApiUrlProblem(env)).toBeNull();
  });

  it.each([
    ["production", undefined, "it is not set"],
    ["preview", "", "it is not set"],
    ["production", "   ", "it is not set"],
    ["production", "rvu.example.org", "is not an address"],
    ["production", "http://rvu.example.org", "http:// is taken for localhost only"],
    ["preview", "http://192.168.1.20:8080", "http:// is taken for localhost only"],
    ["production", "http://localhost.example.org", "http:// is taken for localhost only"],
    ["production", "ftp://rvu.example.org", "is not one"],
    ["production", "https://user:secret@rvu.example.org", "without a user name or password"],
    ["production", "https://rvu.example.org/?key=1", "without a query or fragment"],
  ])("refuses a %s build with %j (%s)", (variant, address, reason) => {
    const problem = releaseApiUrlProblem({ APP_VARIANT: variant, EXPO_PUBLIC_API_URL: address });
    expect(problem).toContain(`The ${variant} build needs EXPO_PUBLIC_API_URL`);
    expect(problem).toContain(reason);
  });

  it("never repeats a password given in the address", () => {
    const problem = releaseApiUrlProblem({
      APP_VARIANT: "production",
      EXPO_PUBLIC_API_URL: "https://user:secret@rvu.example.org",
    });
    expect(problem).not.toContain("secret");
  });
});

describe("the build number", () => {
  it.each([
    ["0.1.0", 1_000],
    ["1.0.0", 1_000_000],
    ["1.4.2", 1_004_002],
    ["2.999.999", 2_999_999],
  ])("of %s is %d", (version, expected) => {
    expect(buildNumber(version)).toBe(expected);
  });

  it("grows with every later version", () => {
    const versions = ["0.9.999", "1.0.0", "1.0.1", "1.1.0", "1.10.0", "2.0.0"];
    const numbers = versions.map(buildNumber);
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it.each(["1.0", "1.0.0-beta.1", "v1.0.0", "1.1000.0", "1.0.1000"])("refuses %s", (version) => {
    expect(() => buildNumber(version)).toThrow();
  });
});
