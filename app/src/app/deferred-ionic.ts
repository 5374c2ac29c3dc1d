// The toolkit's components the login does not show are defined only once a screen after it is
// on its way (the build's chunking replaces their eager definitions with `deferIonicDefinition`),
// so the first load does not carry them.

type DefinitionModule = { defineCustomElement?: () => void };
type Loader = () => Promise<DefinitionModule>;

const loaders = new Set<Loader>();
let defined: Promise<void> | null = null;

function run(load: Loader): Promise<void> {
  return load().then((module) => module.defineCustomElement?.());
}

/** Notes a component whose definition waits for `defineDeferredIonicComponents`. */
export function deferIonicDefinition(load: Loader): void {
  if (loaders.has(load)) return;
  loaders.add(load);
  // A wrapper made after the definitions went out is defined at once.
  if (defined) defined = Promise.all([defined, run(load)]).then(() => undefined);
}

/**
 * Defines every deferred component; answers when all are defined. A failed fetch (no network)
 * lets the next call try again.
 */
export function defineDeferredIonicComponents(): Promise<void> {
  if (!defined) {
    const all = Promise.all([...loaders].map(run)).then(() => undefined);
    defined = all;
    all.catch(() => {
      if (defined === all) defined = null;
    });
  }
  return defined;
}

/**
 * Stands in for a deferred component's class in its React wrapper, which only asks which
 * properties are the element's own (the rest become attributes): the component's properties
 * and those of every page element.
 */
export function ionicStandIn(name: string, members: readonly string[]): typeof HTMLElement {
  const prototype: object = Object.create(globalThis.HTMLElement?.prototype ?? Object.prototype);
  for (const member of members) Object.defineProperty(prototype, member, { value: undefined });
  return { name, prototype } as unknown as typeof HTMLElement;
}
