/** Hands every screen the app's shared service objects, looked up by their class. */
import { createContext, type ReactNode, useContext, useState } from "react";
import type { AuthService } from "../services/auth";

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a valid key
type ServiceClass<T> = abstract new (...args: any[]) => T;

/** The shared instances by class, and the maker of the short-lived account services. */
export class ServiceRegistry {
  readonly #instances = new Map<ServiceClass<unknown>, unknown>();

  constructor(readonly createAuthService: () => AuthService) {}

  provide<T extends object>(type: ServiceClass<T>, instance: T): this {
    this.#instances.set(type, instance);
    return this;
  }

  get<T>(type: ServiceClass<T>): T {
    if (!this.#instances.has(type)) throw new Error(`No ${type.name} is provided`);
    return this.#instances.get(type) as T;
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

function useRegistry(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  if (!registry) throw new Error("Services are read under a ServicesProvider");
  return registry;
}

/** The one shared instance of a service class. */
export function useService<T>(type: ServiceClass<T>): T {
  return useRegistry().get(type);
}

/** Makes a fresh account service, for handlers that need one of their own (logout). */
export function useAuthServiceFactory(): () => AuthService {
  return useRegistry().createAuthService;
}

/** An account service of the calling screen's own, made once for the screen's lifetime. */
export function useOwnAuthService(): AuthService {
  const create = useAuthServiceFactory();
  const [auth] = useState(create);
  return auth;
}
