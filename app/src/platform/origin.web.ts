/** On the web the server serves the app, so the page's own origin is the API's. */
export function defaultApiOrigin(): string {
  return window.location.origin;
}
