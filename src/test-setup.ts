import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";

process.env.TZ = "Asia/Shanghai";

afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
