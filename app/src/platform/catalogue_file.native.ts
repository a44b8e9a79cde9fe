/**
 * The device's copy of the catalogue on a phone: a file in the app's documents, which the system
 * keeps across restarts. It holds no user data, so it is neither encrypted nor removed at sign-out.
 */
import { File, Paths } from "expo-file-system";

const NAME = "catalogue.json";

/** The copy's text, or null when the device holds none or cannot read it. */
export async function readCatalogueFile(): Promise<string | null> {
  try {
    const file = new File(Paths.document, NAME);
    return file.exists ? await file.text() : null;
  } catch {
    return null;
  }
}

/**
 * Written beside the copy and moved over it, so a write cut short leaves the older copy whole.
 * Throws when the device refuses it (a full disk); the copy of before then stays.
 */
export async function writeCatalogueFile(text: string): Promise<void> {
  const next = new File(Paths.document, `${NAME}.next`);
  next.write(text);
  next.move(new File(Paths.document, NAME), { overwrite: true });
}
