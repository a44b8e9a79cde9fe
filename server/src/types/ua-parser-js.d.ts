/** The part of ua-parser-js (1.x, which ships no types) that the server reads. */
declare module "ua-parser-js" {
  type Named = { name?: string; version?: string };
  type Result = { browser: Named; os: Named; device: { model?: string; type?: string } };
  export default function UAParser(userAgent: string): Result;
}
