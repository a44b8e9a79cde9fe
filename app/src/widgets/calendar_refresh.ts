/** Shows the calendar's latest state after a change made through its services. */
import { useReducer } from "react";

/** Until the services tell their readers of a change, a screen calls this after one it made. */
export function useCalendarRefresh(): () => void {
  const [, refresh] = useReducer((count: number) => count + 1, 0);
  return refresh;
}
