// The sign-in page: modes and tabs, the code button with its countdown, the checks, and where to go after.
import { Countdown } from "./Countdown";
import { cooldownOf } from "./core/countdown";
import { hintParts, linkable, type SiblingSites } from "./core/hint";
import {
  DEFAULT_OFFER, MODE_TEXTS, USER_FIELD, blocksOf, modeFromQuery, sceneOf, settleMode,
  type AuthOffer, type Block, type Mode,
} from "./core/modes";
import { nextTarget } from "./core/next";
import { isMobile } from "./core/phone";
import { prepare } from "./core/submit";

export interface LoginDeps {
  api(path: string, options?: { body?: unknown }): Promise<any>;
  me(): Promise<{ username: string } | null>;
  esc(value: unknown): string;
  /** The sign-in configuration, read without the marker header; fails when it cannot be read. */
  readConfig(): Promise<Record<string, unknown>>;
  /** The address's query. */
  query: URLSearchParams;
  /** Leaves the page; `replace` keeps the sign-in page out of the history. */
  go(url: string, replace?: boolean): void;
}

const ERR_PHONE = "请输入有效的中国大陆手机号";
const SENT = "验证码已发送，请留意短信";

export function LoginPage(root: HTMLElement, deps: LoginDeps) {
  // page state
  let mode: Mode = modeFromQuery(deps.query.get("mode"));
  let offer: AuthOffer = { ...DEFAULT_OFFER };
  let sites: SiblingSites = { ambrel: "", tingluo: "" };
  let challenge: string | null = null;
  /** Raised by every mode change, so a code reply for an earlier mode is not kept. */
  let modeRev = 0;
  let hintHtml = "";

  const $ = <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`)!;
  const form = $<HTMLFormElement>("lg-form");
  const kicker = $("lg-kicker");
  const title = $("lg-title");
  const subtitle = $("lg-sub");
  const userLabel = $("lg-user-label");
  const user = $<HTMLInputElement>("lg-user");
  const phone = $<HTMLInputElement>("lg-phone");
  const code = $<HTMLInputElement>("lg-code");
  const send = $<HTMLButtonElement>("lg-send");
  const pass = $<HTMLInputElement>("lg-pass");
  const confirm = $<HTMLInputElement>("lg-confirm");
  const error = $("lg-error");
  const info = $("lg-info");
  const submit = $<HTMLButtonElement>("lg-submit");
  const hint = $("lg-hint");
  const tabs = [...root.querySelectorAll<HTMLButtonElement>("[data-tab]")];
  const blocks = [...root.querySelectorAll<HTMLElement>("[data-block]")];
  const countdown = Countdown(send);

  function notice(el: HTMLElement, text: string): void {
    error.hidden = info.hidden = true;
    error.textContent = info.textContent = "";
    if (!text) return;
    el.textContent = text;
    el.hidden = false;
  }
  const showError = (text: string) => notice(error, text);
  const showInfo = (text: string) => notice(info, text);

  function renderHint(): void {
    const html = hintParts(mode, sites)
      .map((p) =>
        typeof p === "string"
          ? deps.esc(p)
          : linkable(p.url)
            ? `<a href="${deps.esc(p.url)}" target="_blank" rel="noopener noreferrer">${deps.esc(p.url)}</a>`
            : deps.esc(p.url),
      )
      .join("");
    if (html !== hintHtml) hint.innerHTML = hintHtml = html;
  }

  function setMode(wanted: Mode): void {
    mode = settleMode(wanted, offer);
    challenge = null;
    modeRev++;
    for (const tab of tabs) {
      const on = tab.dataset.tab === mode;
      tab.classList.toggle("on", on);
      tab.setAttribute("aria-selected", String(on));
      if (tab.dataset.tab === "sms") tab.hidden = !offer.sms;
    }
    const shown = blocksOf(mode, offer);
    for (const b of blocks) b.hidden = !shown[b.dataset.block as Block];
    const t = MODE_TEXTS[mode];
    kicker.textContent = t.kicker;
    title.textContent = t.title;
    subtitle.textContent = t.subtitle;
    submit.textContent = t.submit;
    const field = USER_FIELD[mode === "register" ? "register" : "login"];
    userLabel.textContent = field.label;
    user.placeholder = field.placeholder;
    user.maxLength = field.max;
    pass.autocomplete = mode === "register" ? "new-password" : "current-password";
    form.dataset.mode = mode;
    renderHint();
    showError("");
  }

  async function sendCode(): Promise<void> {
    const text = phone.value.trim();
    if (!isMobile(text)) return showError(ERR_PHONE);
    const rev = modeRev;
    send.disabled = true;
    try {
      const reply = await deps.api("/api/auth/send-code", { body: { phone: text, scene: sceneOf(mode) } });
      // The hub's cooldown holds whatever the mode; a code asked for in another mode must be asked for
      // again, so a reply that arrives after a mode change neither keeps the code nor says it was sent.
      countdown.start(cooldownOf(reply));
      if (rev !== modeRev) return;
      challenge = typeof reply.challenge_id === "string" ? reply.challenge_id : null;
      showInfo(SENT);
      code.focus();
    } catch (err) {
      send.disabled = false;
      showError((err as Error).message);
    }
  }

  async function onSubmit(): Promise<void> {
    showError("");
    const r = prepare(mode, offer, { username: user.value, password: pass.value, confirm: confirm.value, code: code.value }, challenge);
    if (!r.ok) return showError(r.error);
    submit.disabled = true;
    try {
      await deps.api(r.path, { body: r.body });
      deps.go(nextTarget(deps.query.get("next")));
    } catch (err) {
      showError((err as Error).message);
    } finally {
      submit.disabled = false;
    }
  }

  async function loadConfig(): Promise<void> {
    try {
      const cfg = await deps.readConfig();
      offer = { sms: cfg.sms === true, phoneRequired: cfg.phone_required === true };
      sites = {
        ambrel: typeof cfg.ambrel_url === "string" ? cfg.ambrel_url : "",
        tingluo: typeof cfg.tingluo_url === "string" ? cfg.tingluo_url : "",
      };
    } catch {
      // Unreadable: SMS stays on and a number stays required.
    }
    setMode(mode);
  }

  async function redirectSignedIn(): Promise<void> {
    if (deps.query.has("mode")) return;
    const who = await deps.me();
    if (who) deps.go("/console", true);
  }

  const onTab = (e: Event) => {
    const tab = (e.currentTarget as HTMLButtonElement).dataset.tab as Mode;
    // The current tab chooses nothing new: a code already requested and the notices stay.
    if (tab === mode) return;
    setMode(tab);
    const first = blocks.find((b) => !b.hidden)?.querySelector<HTMLInputElement>("input");
    first?.focus();
  };
  const onSend = () => void sendCode();
  const onFormSubmit = (e: Event) => {
    e.preventDefault();
    void onSubmit();
  };

  return {
    /** Applies the address's mode at once, then reads the configuration and the user. */
    start(): void {
      for (const tab of tabs) tab.addEventListener("click", onTab);
      send.addEventListener("click", onSend);
      form.addEventListener("submit", onFormSubmit);
      setMode(mode);
      void loadConfig();
      void redirectSignedIn();
    },
    setMode,
    stop(): void {
      for (const tab of tabs) tab.removeEventListener("click", onTab);
      send.removeEventListener("click", onSend);
      form.removeEventListener("submit", onFormSubmit);
      countdown.stop();
    },
  };
}
