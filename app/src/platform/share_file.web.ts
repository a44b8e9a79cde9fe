/** On the web a shared file is downloaded under its name instead. */

/** The page keeps no address of the file once the download has started. */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const address = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.rel = "noopener";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

/** The page keeps nothing of a download, so sign-out has nothing to remove. */
export function removeSharedFiles(): void {}
