/** Tells when a sync is worth trying again in the browser: the connection is back, or the tab is seen again. */
export function watchConnectivity(onChance: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const whenVisible = () => {
    if (document.visibilityState === "visible") onChance();
  };
  window.addEventListener("online", onChance);
  document.addEventListener("visibilitychange", whenVisible);
  return () => {
    window.removeEventListener("online", onChance);
    document.removeEventListener("visibilitychange", whenVisible);
  };
}
