/** On the web the browser's viewport already ends where an on-screen keyboard begins. */
import type { ReactNode } from "react";

export function KeyboardRoom({ children }: { children: ReactNode }) {
  return children;
}
