/** A screen whose code loads on first use, apart from the start bundle, with the waiting indicator meanwhile. */
import { type ComponentType, lazy, Suspense, useState } from "react";
import { Loading } from "./loading";

export type LazyScreen = ComponentType & {
  /** Loads the code now (the user will likely want it soon); settles once loaded or failed. */
  preload: () => Promise<void>;
};

/**
 * Once the code is there (preloaded, or drawn before), the screen is built at once, without a
 * round through Suspense. A load that failed (offline, say) reaches the error boundary like any
 * failing screen, and the next time the screen is built its code is fetched again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const start = () => {
    loading ??= load().then(
      (Screen) => {
        loaded = Screen;
        return { default: Screen };
      },
      (error: unknown) => {
        loading = undefined;
        Waiting = lazy(start);
        throw error;
      },
    );
    return loading;
  };
  let Waiting = lazy(start);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the route table loads, so its identity holds
  function Lazy() {
    // Chosen once per mount: switching from the lazy element to the loaded one would remount it.
    const [Screen] = useState(() => loaded);
    if (Screen) return <Screen />;
    return (
      <Suspense fallback={<Loading />}>
        <Waiting />
      </Suspense>
    );
  }
  Lazy.preload = () =>
    start().then(
      () => {},
      () => {},
    );
  return Lazy;
}
