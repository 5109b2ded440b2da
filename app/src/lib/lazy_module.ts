/** A module fetched when first needed, once; a failed download is tried again on the next call. */
export interface LazyModule<M> {
  /** The module, once it is there. */
  readonly loaded: M | undefined;
  load(): Promise<M>;
}

/** `onLoad` runs once, with the module, before anyone who asked for it gets it. */
export function lazyModule<M>(importModule: () => Promise<M>, onLoad: (module: M) => void = () => {}): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load: () =>
      (loading ??= importModule().then(
        (module) => {
          onLoad(module);
          return (loaded = module);
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}
