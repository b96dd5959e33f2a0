// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../core/routes/app-routes";
import { MiddleWare } from "../core/routes/middle-ware";
import { Get, Nav } from "../platform/kit";
import { configureNavigation, MyApp } from "./my-app";

beforeEach(() => {
  Get.reset();
  Nav.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  Nav.reset();
  Get.reset();
});

describe("MyApp", () => {
  it("opens /splash, with the light theme, the app's title and locale", () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["zh-CN", "en-US"]);
    configureNavigation();
    const { container } = render(<MyApp />);

    expect(Nav.entries.map((e) => e.name)).toEqual([AppRoutes.splash]);
    expect(Nav.routing.current).toBe(AppRoutes.splash);
    expect(document.documentElement.lang).toBe("zh-CN");
    expect(document.documentElement.style.colorScheme).toBe("light");
    expect(document.title).toBe("Talvik");
    // No tooltips anywhere.
    expect(container.querySelector("[title]")).toBeNull();
  });

  it("lets the device pick English", () => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["en-GB"]);
    configureNavigation();
    render(<MyApp />);
    expect(document.documentElement.lang).toBe("en-US");
  });

  it("hands every navigation to the routing callback, also for routes without a page yet", () => {
    const observer = vi.spyOn(MiddleWare, "observer");
    configureNavigation();
    render(<MyApp />);
    act(() => void Nav.toNamed(AppRoutes.worksDetail));
    expect(Nav.routing).toMatchObject({ current: AppRoutes.worksDetail, previous: AppRoutes.splash });
    expect(MiddleWare.detailRouteObserver.get()).toMatchObject({
      current: AppRoutes.worksDetail,
      previous: AppRoutes.splash,
    });
    expect(observer.mock.calls.map(([r]) => r?.current)).toEqual([AppRoutes.splash, AppRoutes.worksDetail]);
  });
});
