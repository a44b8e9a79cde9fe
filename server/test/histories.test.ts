import { afterAll, beforeAll } from "vitest";
import { describeCodeCollection } from "./helpers/code_collection";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describeCodeCollection("histories", () => server);
