import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/change_notifier';

type Factory<T extends ChangeNotifier> = () => T;

/**
 * Holds the app's stores: each is created the first time something asks for it and lives
 * until the registry is disposed with the app root, so there is one instance of each.
 */
export class StoreRegistry {
  private readonly stores = new Map<Factory<ChangeNotifier>, ChangeNotifier>();

  get<T extends ChangeNotifier>(factory: Factory<T>): T {
    let store = this.stores.get(factory);
    if (!store) {
      store = factory();
      this.stores.set(factory, store);
    }
    return store as T;
  }

  dispose(): void {
    for (const store of [...this.stores.values()].reverse()) store.dispose();
    this.stores.clear();
  }
}

const StoreRegistryContext = createContext<StoreRegistry | null>(null);

export function StoreRegistryProvider({
  registry,
  children,
}: {
  registry: StoreRegistry;
  children: ReactNode;
}) {
  return <StoreRegistryContext.Provider value={registry}>{children}</StoreRegistryContext.Provider>;
}

export function useStoreRegistry(): StoreRegistry {
  const registry = useContext(StoreRegistryContext);
  if (!registry) throw new Error('StoreRegistryProvider is missing above this component');
  return registry;
}

/**
 * The shared instance of one store, re-rendering the component whenever the store announces
 * a change. Each store module exports its factory and a one-line hook over this, e.g.
 * `export const useAuthProvider = () => useStore(createAuthProvider)`.
 */
export function useStore<T extends ChangeNotifier>(factory: Factory<T>): T {
  const store = useStoreRegistry().get(factory);
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}
