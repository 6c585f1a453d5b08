// happy-dom lays nothing out and its IntersectionObserver never reports. This one reports, a
// microtask after `observe()`, whether `inView` holds for the element: by default everything is in
// view, as every element sits at 0,0 there. A test moves things in and out of view with
// `setInView` and tells the observers with `reportAgain()`, as a scroll would.
let inView: (el: Element) => boolean = () => true;
const observers = new Set<FakeIntersectionObserver>();

class FakeIntersectionObserver {
  readonly root: Element | Document | null;
  readonly rootMargin: string;
  readonly thresholds: readonly number[] = [0];
  private readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.root = options.root ?? null;
    this.rootMargin = options.rootMargin ?? '0px';
    observers.add(this);
  }
  observe(el: Element): void {
    this.targets.add(el);
    queueMicrotask(() => this.targets.has(el) && this.report([el]));
  }
  unobserve(el: Element): void {
    this.targets.delete(el);
  }
  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  report(els: Element[] = [...this.targets]): void {
    const entries = els.map((target) => ({ target, isIntersecting: inView(target), intersectionRatio: inView(target) ? 1 : 0 }) as unknown as IntersectionObserverEntry);
    if (entries.length) this.callback(entries, this as unknown as IntersectionObserver);
  }
}

export function installFakeIntersectionObserver(): void {
  Object.defineProperty(window, 'IntersectionObserver', { configurable: true, writable: true, value: FakeIntersectionObserver });
}

/** Which elements count as in view from now on (`null`: all of them again). */
export function setInView(test: ((el: Element) => boolean) | null): void {
  inView = test ?? (() => true);
}

/** Every observer reports its elements as they stand now, as after a scroll. */
export function reportAgain(): void {
  for (const o of observers) o.report();
}
