/** A browser gives a page no say over screenshots; the lock's cover is what guards the web app. */
export function useNoScreenCapture(): void {}
