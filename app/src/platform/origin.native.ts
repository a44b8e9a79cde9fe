/** A device build has no page origin; without EXPO_PUBLIC_API_URL it expects a local server. */
export function defaultApiOrigin(): string {
  return "http://localhost:8080";
}
