/** Hands every screen the app's shared service objects, looked up by their class. */
import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from "react";
import type { AuthService } from "../services/auth";
import type { SharedService } from "../services/shared_service";

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a valid key
type ServiceClass<T> = abstract new (...args: any[]) => T;

/** The shared instances by class, and the maker of the short-lived account services. */
export class ServiceRegistry {
  readonly #instances = new Map<ServiceClass<SharedService>, SharedService>();

  constructor(readonly createAuthService: () => AuthService) {}

  provide<T extends SharedService>(type: ServiceClass<T>, instance: T): this {
    this.#instances.set(type, instance);
    return this;
  }

  get<T extends SharedService>(type: ServiceClass<T>): T {
    const instance = this.#instances.get(type);
    if (!instance) throw new Error(`No ${type.name} is provided`);
    return instance as T;
  }

  /** At sign-out and at a change of user: every service forgets what it holds of the user. */
  resetUserData(): void {
    for (const instance of this.#instances.values()) instance.resetAll();
  }
}

const ServicesContext = createContext<ServiceRegistry | null>(null);

export function ServicesProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={registry}>{children}</ServicesContext.Provider>;
}

export function useServiceRegistry(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  if (!registry) throw new Error("Services are read under a ServicesProvider");
  return registry;
}

/** The one shared instance of a service class; the caller re-renders at each change of it. */
export function useService<T extends SharedService>(type: ServiceClass<T>): T {
  const service = useServiceRegistry().get(type);
  useSyncExternalStore(service.subscribe, service.version);
  return service;
}

/**
 * The same instance without listening, for callers that only call the service or read it at
 * moments of their own (a row's button, a screen whose rows must stay as they were built).
 */
export function useServiceRead<T extends SharedService>(type: ServiceClass<T>): T {
  return useServiceRegistry().get(type);
}

/** Makes a fresh account service, for handlers that need one of their own (logout). */
export function useAuthServiceFactory(): () => AuthService {
  return useServiceRegistry().createAuthService;
}

/** An account service of the calling screen's own, made once for the screen's lifetime. */
export function useOwnAuthService(): AuthService {
  const create = useAuthServiceFactory();
  const [auth] = useState(create);
  return auth;
}
