// A worker stand-in for tests: keeps what it was sent and answers only when a test makes it.

export class FakeWorker<Sent> {
  static last: FakeWorker<unknown> | null = null;
  sent: Sent[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly url: string) {
    FakeWorker.last = this;
  }
  postMessage(m: Sent) {
    this.sent.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  /** Tells the page `data`, as the worker would. */
  say(data: unknown) {
    this.onmessage!({ data });
  }
  /** Fails as a worker that cannot load. */
  fail() {
    this.onerror!({ preventDefault() {} });
  }
}
