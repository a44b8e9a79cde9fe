/** The entry load of a screen whose list depends on one value: a route argument or the user's id. */
import { useEffect, useRef, useState } from "react";

/**
 * Runs `load` once, at the first render at which `argument` is known, and answers true until that
 * load has ended. A screen opened without its argument keeps its spinner; one waiting for the user
 * (who arrives a moment after a reload) loads as soon as the user is there.
 */
export function useLoadOnce<A>(
  argument: A | undefined,
  load: (argument: A) => Promise<unknown>,
): boolean {
  const [isLoading, setIsLoading] = useState(true);
  const isInit = useRef(true);
  const latestLoad = useRef(load);
  latestLoad.current = load;

  useEffect(() => {
    if (!isInit.current || argument === undefined) return;
    isInit.current = false;
    void latestLoad.current(argument).then(() => setIsLoading(false));
  }, [argument]);

  return isLoading;
}
