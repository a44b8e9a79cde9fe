/** Writes a text file into the app's cache directory, opens the share sheet on it, and deletes it after. */
import { File, Paths } from "expo-file-system";
import { shareAsync } from "expo-sharing";

/**
 * The cache directory is the app's own (no storage permission), is never backed up, and the file
 * leaves it as soon as the share sheet closes, so no patient data stays on the device. The sheet
 * is not waited for: the user may keep it open as long as they like.
 */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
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

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A file the platform has already removed needs nothing more.
  }
}
