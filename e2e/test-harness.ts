// A page for browser-only tests: every module under ./harness/ can be loaded by name
// (the file name without ".ts") through window.harness.load.
import { installShellAdapters } from "../src/app/adapters";
import { installPageAdapters } from "../src/app/page-adapters";

const modules = import.meta.glob("./harness/*.ts");

// The app's own adapters, as its start-up installs them; a harness module may set its fakes.
installShellAdapters();
installPageAdapters();

declare global {
  interface Window {
    harness: { load(name: string): Promise<unknown>; names(): string[] };
  }
}

const byName = new Map(
  Object.entries(modules).map(([path, load]) => [path.replace(/^\.\/harness\//, "").replace(/\.ts$/, ""), load]),
);

window.harness = {
  load: (name) => {
    const loader = byName.get(name);
    if (!loader) return Promise.reject(new Error(`no harness module ${name}`));
    return loader();
  },
  names: () => [...byName.keys()],
};
