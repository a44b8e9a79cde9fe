/** The name of the worker file that `writeServiceWorker` writes into a built export. */
export const serviceWorkerFile: string;
/** Writes the service worker into the built export in `dir`; returns the files precached and their bytes. */
export function writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
