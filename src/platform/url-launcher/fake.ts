import type { UrlLauncherAdapter } from "./index";

/** Records what was opened; `launchable` decides canLaunch, `launchResult` what launch answers. */
export class FakeUrlLauncher implements UrlLauncherAdapter {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  launchable = true;
  launchResult = true;

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.launchable;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.launchResult;
  }
}
