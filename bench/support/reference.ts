// The reference the first screen is compared with: the tabs starter of a well-known Capacitor
// React stack (Ionic React with its router, React Router, Capacitor core), written here at run
// time into a scratch folder, its packages installed from the registry, built with Vite. Nothing
// of it is kept in the repository.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./browser.ts";

const dir = join(root, "node_modules", ".cache", "talvik-bench", "reference");

const packageJson = {
  name: "bench-reference",
  private: true,
  type: "module",
  dependencies: {
    "@capacitor/core": "7.6.11",
    // The version @ionic/react-router pins: a second copy would give the tabs no router, and each tab tap would load the page anew.
    "@ionic/react": "9.0.4",
    "@ionic/react-router": "9.0.4",
    ionicons: "8.1.0",
    react: "19.3.1",
    "react-dom": "19.3.1",
    "react-router": "6.30.1",
    "react-router-dom": "6.30.1",
  },
};

const indexHtml = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Reference</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.js"></script>
  </body>
</html>
`;

// The starter's shape: three tabs under a tab bar, each a page with a header and a content area.
const mainJs = `import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { Capacitor } from "@capacitor/core";
import { IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Navigate, Route, Routes } from "react-router-dom";
import { ellipse, square, triangle } from "ionicons/icons";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/float-elements.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/text-transformation.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";

setupIonicReact();

function Tab(title) {
  return () =>
    h(IonPage, null,
      h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, title))),
      h(IonContent, { fullscreen: true },
        h(IonHeader, { collapse: "condense" }, h(IonToolbar, null, h(IonTitle, { size: "large" }, title))),
        h("div", { className: "container" }, h("strong", null, "Ready to create an app?"), h("p", null, "Start with Ionic UI Components"), h("p", null, Capacitor.getPlatform()))));
}

const tabs = [["tab1", "Tab 1", triangle], ["tab2", "Tab 2", ellipse], ["tab3", "Tab 3", square]];

function App() {
  return h(IonApp, null,
    h(IonReactRouter, null,
      h(IonTabs, null,
        h(IonRouterOutlet, null,
          h(Routes, null,
            ...tabs.map(([path, title]) => h(Route, { key: path, path: "/" + path, element: h(Tab(title)) })),
            h(Route, { key: "root", path: "/", element: h(Navigate, { to: "/tab1", replace: true }) }))),
        h(IonTabBar, { slot: "bottom" },
          ...tabs.map(([path, title, icon]) => h(IonTabButton, { key: path, tab: path, href: "/" + path }, h(IonIcon, { "aria-hidden": "true", icon }), h(IonLabel, null, title)))))));
}

createRoot(document.getElementById("root")).render(h(App));
`;

/** The built reference app's folder, made once (needs the npm registry the first time); null when it cannot be made. */
export function referenceBuild(): string | null {
  const dist = join(dir, "dist");
  // Installed and built again when the starter written here changed.
  const same = (file: string, text: string) => existsSync(join(dir, file)) && readFileSync(join(dir, file), "utf8") === text;
  const manifest = JSON.stringify(packageJson, null, 2);
  if (existsSync(join(dist, "index.html")) && same("package.json", manifest) && same("src/main.js", mainJs)) return dist;
  const installed = same("package.json", manifest) && existsSync(join(dir, "node_modules", "@ionic", "react-router"));
  mkdirSync(join(dir, "src"), { recursive: true });
  writeFileSync(join(dir, "package.json"), manifest);
  writeFileSync(join(dir, "index.html"), indexHtml);
  writeFileSync(join(dir, "src", "main.js"), mainJs);
  if (!installed) console.error("installing the reference app's packages (once)...");
  const npm = installed ? { status: 0 } : spawnSync("npm", ["install", "--no-audit", "--no-fund", "--ignore-scripts", "--loglevel=error"], { cwd: dir, stdio: ["ignore", "ignore", "inherit"] });
  if (npm.status !== 0) {
    console.error("reference app: its packages could not be installed; no comparison this run");
    return null;
  }
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const build = spawnSync(process.execPath, [vite, "build", dir, "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], { cwd: dir, stdio: ["ignore", "ignore", "inherit"] });
  if (build.status !== 0) {
    console.error("reference app: the build failed; no comparison this run");
    return null;
  }
  return dist;
}
