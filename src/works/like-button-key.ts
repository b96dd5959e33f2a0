/** Lets the multi-tap like press the like button of the page that shows the work. */
export class LikeButtonKey {
  private handler: (() => void) | null = null;

  attach(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  press(): void {
    this.handler?.();
  }
}
