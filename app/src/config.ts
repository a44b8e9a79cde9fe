/** Settings of the build, read once; nothing else in the app reads the environment. */
import { defaultApiOrigin } from "./platform/origin";

/** The server's address without a trailing slash; the web app defaults to its own origin. */
export const apiBaseUrl: string = (process.env.EXPO_PUBLIC_API_URL || defaultApiOrigin()).replace(
  /\/+$/,
  "",
);
