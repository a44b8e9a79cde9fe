/** Download addresses of pictures in the file store. */
import { fileAddress } from "../api/files";

// biome-ignore lint/complexity/noStaticOnlyClass: callers name the file store by this class.
export class FireStorageService {
  /** The address of the file in the folder; a failure (no such file, no network) is thrown. */
  static async loadImage(fileName: string, folder: string): Promise<string> {
    const answer = await fileAddress(fileName, folder);
    if (!answer.ok) throw new Error(`No address for ${folder}/${fileName}: ${answer.failure.kind}`);
    return answer.value;
  }
}
