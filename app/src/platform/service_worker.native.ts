/** A phone runs the app from the bundle it was installed with: there is no worker to register. */
export function registerServiceWorker(): void {}
