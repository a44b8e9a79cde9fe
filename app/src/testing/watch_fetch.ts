/** Watches the app's HTTP traffic in a test: counts requests, holds answers back, or cuts the line. */

type Fetch = typeof fetch;

const urlOf = (input: Parameters<Fetch>[0]) =>
  typeof input === "string" ? input : input instanceof URL ? input.href : input.url;

export type FetchWatch = {
  /** Every request sent since the watch began, as "METHOD /path" (the query left out). */
  readonly requests: string[];
  /** Requests sent since the watch began whose URL contains the text. */
  count(urlPart: string): number;
  /**
   * Answers to requests whose URL contains the text wait until the returned release is called.
   * A held answer is read whole before it waits (see `waiting`), so what the app makes of it once
   * released needs nothing more from the network: released inside `act` after it arrived, its
   * effects are on the screen when `act` ends.
   */
  hold(urlPart: string): () => void;
  /** Held answers to requests whose URL contains the text that have arrived and wait for release. */
  waiting(urlPart: string): number;
  /** Requests whose URL contains the text fail as a dropped connection does. */
  cut(urlPart: string): void;
  /**
   * Requests whose URL contains the text reach the server, but their answers are lost on the way
   * back, as a connection dropped while the server answers: the caller sees a network failure.
   */
  loseAnswers(urlPart: string): void;
  /** Requests go through again as they did before `cut` and `loseAnswers`. */
  reconnect(): void;
  restore(): void;
};

export function watchFetch(): FetchWatch {
  const realFetch = globalThis.fetch;
  const requests: string[] = [];
  const urls: string[] = [];
  const holds: Array<{ urlPart: string; gate: Promise<void> }> = [];
  const cuts: string[] = [];
  const losses: string[] = [];
  const arrived: string[] = [];
  /** The answer once every hold on its URL is released; read whole before it waits. */
  const afterHolds = async (url: string, response: Response) => {
    const gates = holds.filter((hold) => url.includes(hold.urlPart)).map((hold) => hold.gate);
    if (gates.length === 0) return response;
    const body = await response.arrayBuffer();
    arrived.push(url);
    await Promise.all(gates);
    arrived.splice(arrived.indexOf(url), 1);
    const { status, statusText, headers } = response;
    return new Response(body.byteLength === 0 ? null : body, { status, statusText, headers });
  };
  globalThis.fetch = async (input, init) => {
    const url = urlOf(input);
    requests.push(`${init?.method ?? "GET"} ${new URL(url).pathname}`);
    urls.push(url);
    if (cuts.some((part) => url.includes(part))) throw new TypeError("Network request failed");
    const answer = await afterHolds(url, await realFetch(input, init));
    if (losses.some((part) => url.includes(part))) throw new TypeError("Network request failed");
    return answer;
  };
  return {
    requests,
    count: (urlPart) => urls.filter((url) => url.includes(urlPart)).length,
    hold(urlPart) {
      let release = () => {};
      holds.push({ urlPart, gate: new Promise<void>((resolve) => (release = resolve)) });
      return () => release();
    },
    waiting: (urlPart) => arrived.filter((url) => url.includes(urlPart)).length,
    cut: (urlPart) => void cuts.push(urlPart),
    loseAnswers: (urlPart) => void losses.push(urlPart),
    reconnect() {
      cuts.length = 0;
      losses.length = 0;
    },
    restore() {
      globalThis.fetch = realFetch;
    },
  };
}

/** Gives each test of the file a watch of its own, restored after the test; call at the top level. */
export function watchFetchInEachTest(): () => FetchWatch {
  let current: FetchWatch | undefined;
  beforeEach(() => {
    current = watchFetch();
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error("The network is watched only while a test runs");
    return current;
  };
}
