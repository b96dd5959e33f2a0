/**
 * The start-up that waits for the privacy consent. The composition root registers the real one
 * under this key at start-up; the splash and welcome pages run it through the locator, so no page
 * imports the composition root.
 */
export abstract class DeferredStartUp {
  abstract asyncConfig(): Promise<void>;
}
