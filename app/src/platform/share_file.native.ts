/** Writes a text file into the app's documents directory and opens the share sheet on it. */
import { File, Paths } from "expo-file-system";
import { shareAsync } from "expo-sharing";

/**
 * The documents directory is the app's own, so neither platform asks a storage permission for it.
 * The share sheet is not waited for: the user may keep it open as long as they like.
 */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.document, name);
  file.write(text);
  void shareAsync(file.uri, { mimeType }).catch(() => undefined);
}
