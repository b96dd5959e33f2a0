// Browser-only modules are loaded here by the end-to-end tests through window.harness.
const modules: Record<string, () => Promise<unknown>> = {};

declare global {
  interface Window {
    harness: { load(name: string): Promise<unknown>; names(): string[] };
  }
}

window.harness = {
  load: (name) => {
    const loader = modules[name];
    if (!loader) return Promise.reject(new Error(`no harness module ${name}`));
    return loader();
  },
  names: () => Object.keys(modules),
};
