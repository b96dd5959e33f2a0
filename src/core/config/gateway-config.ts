import { settings } from "./settings";

/** One server environment. The app ships with one: `GatewayConfig.release`. */
export class GatewayConfig {
  private constructor(
    /** Base URL of the business API. */
    readonly baseUrl: string,
    readonly name: string,
    readonly release: boolean,
  ) {}

  static readonly release = new GatewayConfig(settings.apiBaseUrl, "正式环境", true);

  toString(): string {
    return this.name;
  }
}
