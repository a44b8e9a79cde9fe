/** Response headers every answer carries, and the one that keeps per-user answers out of caches. */
import { Hono, type MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";

/**
 * A handler's own policy (the web app's, the reset page's) is kept; every other answer is data
 * that nothing may run, embed or frame.
 */
const policy = secureHeaders({
  contentSecurityPolicy: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  xFrameOptions: "DENY",
  referrerPolicy: "no-referrer",
  xContentTypeOptions: "nosniff",
  // Pictures of the file store are also shown by the app's dev server, another origin.
  crossOriginResourcePolicy: false,
  // HTTPS ends at the proxy in front, whose operator decides on HSTS for the whole domain.
  strictTransportSecurity: false,
  overwrite: false,
});

/** Answers made whole at once, with the policy's headers among their own. */
const completeAnswers = new WeakSet<Response>();

export const markCompleteAnswer = (answer: Response) => completeAnswers.add(answer);
export const isCompleteAnswer = (answer: Response) => completeAnswers.has(answer);

/** The headers the policy gives a data answer, read once off an answer it has finished. */
export const dataAnswerHeaders: Promise<Readonly<Record<string, string>>> = Promise.resolve(
  new Hono()
    .use(policy)
    .get("/", (c) => c.body(null))
    .request("/"),
).then((answer) => Object.fromEntries(answer.headers));

/** The policy on every answer not made whole with it already. */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  if (!isCompleteAnswer(c.res)) await policy(c, async () => {});
};

/** Answers about a user (records, patients, the session) are never kept by a browser or a proxy. */
export const noStore: MiddlewareHandler = async (c, next) => {
  await next();
  // Set on the answer itself: c.header() would copy a finished answer through a stream.
  c.res.headers.set("Cache-Control", "no-store");
};
