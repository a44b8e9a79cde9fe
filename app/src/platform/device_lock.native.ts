/**
 * The lock on a phone: a cold start locks, a long time away only locks (the device guards its
 * memory), and the device's biometrics or passcode open it where the device has either.
 */
import * as LocalAuthentication from "expo-local-authentication";

export const locksAtStart = true;
export const clearsWhenIdle = false;

/** Whether the device has biometrics or a passcode set up; without them the password opens. */
export async function canUnlockWithDevice(): Promise<boolean> {
  try {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return false;
  }
}

/** Asks for the biometrics, or the device's passcode in their place; true once they matched. */
export async function unlockWithDevice(): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: "Unlock Quillary",
    });
    return result.success;
  } catch {
    return false;
  }
}

/** Touches are seen by the lock's own responder; a phone has no other use to watch. */
export function watchUse(_onUse: () => void): () => void {
  return () => {};
}
