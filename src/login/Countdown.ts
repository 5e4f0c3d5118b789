// The resend countdown of the code button: disabled with the seconds left, then "重新获取".
import { countdownLabel } from "./core/countdown";

export interface Countdown {
  start(sec: number): void;
  stop(): void;
  running(): boolean;
}

export function Countdown(button: HTMLButtonElement): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null;
  let left = 0;

  function show(): void {
    button.textContent = countdownLabel(left);
    button.disabled = left > 0;
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    left--;
    show();
    if (left <= 0) stop();
  }

  return {
    start(sec) {
      stop();
      left = Math.max(0, Math.ceil(sec));
      show();
      if (left > 0) timer = setInterval(tick, 1000);
    },
    stop,
    running: () => timer !== null,
  };
}
