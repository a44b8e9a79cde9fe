/**
 * The lock in a browser: the account's password opens it, a reload goes by the stored time of
 * the last use, and a long time away clears the app of the user.
 */
export const locksAtStart = false;
export const clearsWhenIdle = true;

export async function canUnlockWithDevice(): Promise<boolean> {
  return false;
}

export async function unlockWithDevice(): Promise<boolean> {
  return false;
}

const uses = ["pointerdown", "keydown", "wheel"] as const;

/** Keys and the wheel count as use as much as a click does. */
export function watchUse(onUse: () => void): () => void {
  for (const use of uses) document.addEventListener(use, onUse, { capture: true, passive: true });
  return () => {
    for (const use of uses) document.removeEventListener(use, onUse, { capture: true });
  };
}
