/** The build numbers, and the settings a release build must be given, checked when its configuration is read. */

/**
 * Both stores want a build number that only grows; derived from the version ("1.4.2" is 1004002),
 * it grows with each release and needs no second place to keep it.
 */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The app's version must be MAJOR.MINOR.PATCH, not "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`Minor and patch of "${version}" exceed 999`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** The build profiles (eas.json) that make builds for testers and the stores. */
const releaseVariants = ["preview", "production"];

const loopbackHosts = ["localhost", "127.0.0.1", "[::1]"];

/**
 * Why a release build cannot use its server address, or null when it can. A release build has
 * no developer's machine to fall back to, and outside that machine only HTTPS keeps the session
 * and patient data off the wire.
 */
export function releaseApiUrlProblem(env: Record<string, string | undefined>): string | null {
  const variant = env.APP_VARIANT;
  if (!variant || !releaseVariants.includes(variant)) return null;
  const address = env.EXPO_PUBLIC_API_URL?.trim();
  const intro = `The ${variant} build needs EXPO_PUBLIC_API_URL, the server's https:// address`;
  if (!address) return `${intro}; it is not set.`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${intro}; "${address}" is not an address.`;
  }
  if (url.username || url.password) return `${intro}, without a user name or password.`;
  if (url.search || url.hash) return `${intro}, without a query or fragment.`;
  const loopback = loopbackHosts.includes(url.hostname);
  if (url.protocol === "https:" || (url.protocol === "http:" && loopback)) return null;
  return `${intro}; "${address}" is not one (http:// is taken for localhost only).`;
}
