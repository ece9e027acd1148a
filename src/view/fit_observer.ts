/**
 * One observer for every fitted element of the app (createApp builds it): a list of hundreds
 * of rows then costs one observer and one callback per frame, not one of each per text.
 */
export class FitObserver {
  private observer: ResizeObserver | undefined;
  private readonly onResize = new WeakMap<Element, () => void>();

  /** Calls `callback` whenever `el` changes size, until the returned function is called. */
  observe(el: HTMLElement, callback: () => void): () => void {
    this.observer ??= new ResizeObserver((entries) => {
      for (const entry of entries) this.onResize.get(entry.target)?.();
    });
    const observer = this.observer;
    this.onResize.set(el, callback);
    observer.observe(el);
    return () => {
      observer.unobserve(el);
      this.onResize.delete(el);
    };
  }

  /** Stops observing everything: the app is going away. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }
}
