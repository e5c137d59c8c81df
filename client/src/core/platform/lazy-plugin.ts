/**
 * A plugin's module loaded on first use, so that the plugins stay out of the first load.
 * Capacitor's plugin proxies answer every property, `then` included: a promise resolved with
 * the proxy itself would call a native "then". The proxy therefore travels wrapped.
 */
export function lazyPlugin<M, T>(
  load: () => Promise<M>,
  pick: (module: M) => T,
): () => Promise<{ plugin: T }> {
  let loaded: Promise<{ plugin: T }> | undefined;
  return () => (loaded ??= load().then((module) => ({ plugin: pick(module) })));
}
