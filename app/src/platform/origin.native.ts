/**
 * A device build has no page origin. A development build without EXPO_PUBLIC_API_URL expects the
 * server on the developer's machine; a release build has no such machine, so it stops instead of
 * sending anything there (its build profile refuses to build without the address).
 */
export function defaultApiOrigin(): string {
  if (__DEV__) return "http://localhost:8080";
  throw new Error("This build has no server address: build it again with EXPO_PUBLIC_API_URL set.");
}
