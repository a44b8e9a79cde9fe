/** Writes a text file into the app's cache, opens the share sheet on it, and deletes it after. */
import { Directory, File, Paths } from "expo-file-system";
import { shareAsync } from "expo-sharing";

/** Shared files stand in a folder of their own, so whatever a share left behind can go at once. */
const sharedFolder = () => new Directory(Paths.cache, "shared");

/**
 * The cache is the app's own (no storage permission) and never backed up, and the file leaves it
 * as soon as the share sheet closes, so no patient data stays on the device. The sheet is not
 * waited for: the user may keep it open as long as they like.
 */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const folder = sharedFolder();
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  try {
    file.write(text);
  } catch (error) {
    removeQuietly(file);
    throw error;
  }
  void shareAsync(file.uri, { mimeType })
    .catch(() => undefined)
    .finally(() => removeQuietly(file));
}

/** At sign-out: a file that outlived its share (the app was stopped while the sheet was open). */
export function removeSharedFiles(): void {
  try {
    removeQuietly(sharedFolder());
  } catch {
    // A cache the platform cannot name holds nothing of ours.
  }
}

function removeQuietly(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // What the platform has removed already needs nothing more.
  }
}
