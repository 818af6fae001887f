// jsdom lacks what some Ionic components use.
class NoopIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= NoopIntersectionObserver;
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoopIntersectionObserver;
