// The listeners one module adds, released together by its dispose.

export interface Listeners {
  on(target: EventTarget, type: string, fn: (e: any) => void, options?: AddEventListenerOptions): void;
  dispose(): void;
}

export function Listeners(): Listeners {
  const offs: (() => void)[] = [];
  return {
    on(target, type, fn, options) {
      target.addEventListener(type, fn, options);
      offs.push(() => target.removeEventListener(type, fn, options));
    },
    dispose() {
      for (const off of offs.splice(0)) off();
    },
  };
}
