/** Records the app's requests to the server, as "METHOD /path", by watching the global fetch. */
export type RequestLog = { requests: () => string[]; restore: () => void };

export function recordRequests(): RequestLog {
  const spy = jest.spyOn(globalThis, "fetch");
  return {
    requests: () =>
      spy.mock.calls.map(([input, init]) => {
        const url =
          typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        return `${init?.method ?? "GET"} ${new URL(url).pathname}`;
      }),
    restore: () => spy.mockRestore(),
  };
}
