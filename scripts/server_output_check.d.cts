/** What a server's captured output holds that it must not, one line per finding. */
export function leaksIn(text: string): string[];
/** Throws when the captured output in `file` holds an e-mail address, a token or a fixture's secret. */
export function assertNoLeaks(file: string, label: string): void;
