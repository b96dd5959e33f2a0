/*
 * Starts the app: installs the adapters, then runs the start-up steps, whose callback sets up
 * navigation and mounts the React tree.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { configureNavigation, MyApp } from "./app/my-app";
import { installShellAdapters } from "./app/adapters";
import { defaultStartUpSteps, startApp } from "./app/start-up";
import { installTestHooks } from "./platform/kit";

installShellAdapters();
startApp(
  defaultStartUpSteps(() => {
    // Comes before the render, so the routes are configured when MyApp first draws.
    configureNavigation();
    // Development and test builds only (the kit checks the build mode).
    installTestHooks();
    const container = document.getElementById("root");
    if (!container) throw new Error("no #root element");
    createRoot(container).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }),
);
