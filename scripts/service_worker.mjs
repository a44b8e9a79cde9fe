// Writes the web app's service worker (`sw.js`) into a built export: it precaches the export's
// files with their revisions, so that a start without connection still opens the app.
import path from "node:path";
import { generateSW } from "workbox-build";

/**
 * Generates `sw.js` in `dir` from the files there, before they are precompressed (the worker asks
 * for each file and the browser decodes whichever encoding the server sends, so the cache holds
 * the plain content and the revisions are those of the plain files).
 */
export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // The page, the bundles, the icon font, the favicon and every picture of the build;
    // dot files (the build stamp) and Expo's metadata.json stay out.
    globPatterns: ["**/*.{html,js,css,ttf,otf,woff,woff2,ico,png,jpg,jpeg,gif,webp,svg}"],
    // The address app/src/platform/service_worker.web.ts registers.
    swDest: path.join(dir, "sw.js"),
    mode: "production",
    sourcemap: false,
    inlineWorkboxRuntime: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Expo names bundles and assets by a hash of their content: those need no revision of their own.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/,
    // Without a directory index the precache does not answer "/" itself: every navigation goes
    // through the route below.
    directoryIndex: "",
    // A navigation asks the network first, so every start online gets the deployed page and the
    // files it names by their hashes; the precached page answers only when the network fails.
    // A new build's worker takes over as soon as it has precached that build, rather than waiting
    // until every tab of the old build has closed (a phone's tab rarely is): the page it takes over
    // came from the network with the new build's hashed files, and the worker answers only the
    // exact files of the build it precached, so no page mixes files of two builds.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Patient data is protected health information: nothing under /api/ or /files/ is ever cached
    // or answered by the worker. The only route besides the precache is this one, for page
    // navigations, and it stores nothing (NetworkOnly); the server's own pages (the API, files,
    // the health check, the password-reset page) are left to the network alone.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === "navigate" &&
          !/^\/(api|files|healthz|reset-password)(\/|$)/.test(url.pathname),
        handler: "NetworkOnly",
        options: { precacheFallback: { fallbackURL: "/index.html" } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}
