/** Names the release a relative value file comes from, by its title line or else by its file name. */
import path from "node:path";

// "2025 National Physician Fee Schedule Relative Value File October Release"
const TITLE =
  /\b((?:19|20)\d{2})\b.*\brelative value file\b[\s,:-]*(.*?)[\s,]*(?:\brelease\b)?\s*$/i;

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/** "CMS PFS 2025, October release", or null when the text is no such title. */
export function releaseOfTitle(title: string): string | null {
  const match = TITLE.exec(title.trim());
  if (!match) return null;
  const [, year, edition] = match;
  const words = (edition ?? "").split(/\s+/).filter(Boolean).map(capitalised).join(" ");
  return words ? `CMS PFS ${year}, ${words} release` : `CMS PFS ${year}`;
}

/** The first title among the cells above the header, or the file's own name. */
export function releaseName(cellsAboveHeader: readonly string[], fileName: string): string {
  for (const cell of cellsAboveHeader) {
    const release = releaseOfTitle(cell);
    if (release) return release;
  }
  return path.basename(fileName);
}

/** The year of the first title among the cells, else a year in the file's name, else null. */
export function yearOfRelease(
  cellsAboveHeader: readonly string[],
  fileName: string,
): number | null {
  for (const cell of cellsAboveHeader) {
    const match = TITLE.exec(cell.trim());
    if (match) return Number(match[1]);
  }
  const named = /(?:19|20)\d{2}/.exec(path.basename(fileName));
  return named ? Number(named[0]) : null;
}
