// The exploration-entry dialog: landing point, transport and target, with the fields each transport shows.
// Made when opened and removed when closed; saving runs the checks in their order and reports in its own
// status line.
import { Listeners } from "../console/listen";
import type { EntrySettings, Transport } from "../shared/probe";
import { TRANSPORT_CHOICES, entryProblem, entrySettings, type EntryFields, type LandingPoint } from "./core/access";

export interface AccessDialogOptions {
  esc(value: unknown): string;
  points: LandingPoint[];
}

export interface AccessDialogCallbacks {
  /** Whether the network changed since the dialog's map was asked for. */
  stale(): boolean;
  save(node: string, settings: EntrySettings): Promise<unknown>;
  saved(): void;
}

const SAVING = "正在保存到落脚点…";

/** Which fields each transport shows; the others stay in the form, hidden, with their values. */
const SHOWN: Record<string, (t: Transport) => boolean> = {
  host: (t) => t !== "local",
  username: (t) => t === "ssh",
  identity_file: (t) => t === "ssh",
  root: (t) => t !== "desktop",
  process: (t) => t === "desktop",
  execute: (t) => t !== "desktop",
};

const message = (err: unknown): string => (err instanceof Error ? err.message : typeof err === "string" ? err : "");

export function AccessDialog(opts: AccessDialogOptions, callbacks: AccessDialogCallbacks) {
  const { esc } = opts;
  const listeners = Listeners();
  const dialog = document.createElement("dialog");
  dialog.className = "dialog pb-access";
  dialog.setAttribute("aria-label", "探索入口");

  const field = (key: string, label: string, control: string) =>
    `<label class="pb-field" data-field="${key}"><span>${label}</span>${control}</label>`;
  const input = (key: string, placeholder = "", value = "", extra = "") =>
    `<input type="text" name="${key}" value="${esc(value)}" placeholder="${esc(placeholder)}" spellcheck="false" ${extra}>`;
  dialog.innerHTML =
    `<form method="dialog" class="pb-access-form">` +
    `<h3>探索入口</h3>` +
    `<p class="pb-access-intro">选择从哪台电脑出发，以及它可以访问的目标。登录凭据留在那台电脑上。</p>` +
    field("node", "落脚点", `<select name="node">${opts.points.map((p) => `<option value="${esc(p.value)}">${esc(p.text)}</option>`).join("")}</select>`) +
    field("transport", "连接方式", `<select name="transport">${TRANSPORT_CHOICES.map(([v, t]) => `<option value="${v}">${t}</option>`).join("")}</select>`) +
    field("host", "目标主机或管理网段", input("host", "192.168.1.20 或 192.168.1.0/24")) +
    field("username", "SSH 用户名", input("username", "", "", 'autocomplete="off"')) +
    field("identity_file", "SSH 私钥路径（可留空使用 SSH Agent）", input("identity_file", "仅填写落脚点上的文件路径", "", 'autocomplete="off"')) +
    field("root", "探索目录", input("root", "C:/Work 或 /home/user/projects")) +
    field("process", "远控进程", input("process", "mstsc.exe 或 VNC 客户端进程名", "mstsc.exe")) +
    `<label class="pb-field pb-check" data-field="execute"><input type="checkbox" name="execute" checked><span>允许按我的任务执行命令</span></label>` +
    `<p class="pb-access-note">网段可复用同一个 SSH / Windows 登录身份。远控方式使用已登录窗口；遇到登录验证会提示你处理。更多接入安装设置见升级说明。</p>` +
    `<p class="pb-access-status" role="status"></p>` +
    `<div class="dialog-actions"><button type="button" class="btn primary" data-act="save">保存入口</button>` +
    `<button type="button" class="btn" data-act="close">关闭</button></div>` +
    `</form>`;

  const form = dialog.querySelector("form")!;
  const status = dialog.querySelector<HTMLElement>(".pb-access-status")!;
  const saveBtn = dialog.querySelector<HTMLButtonElement>('[data-act="save"]')!;
  const control = <T extends HTMLElement>(name: string) => form.elements.namedItem(name) as T;
  const value = (name: string) => control<HTMLInputElement | HTMLSelectElement>(name).value;

  function follow(): void {
    const transport = value("transport") as Transport;
    for (const [key, shown] of Object.entries(SHOWN)) {
      dialog.querySelector<HTMLElement>(`[data-field="${key}"]`)!.hidden = !shown(transport);
    }
  }

  function fields(): EntryFields {
    return {
      node: value("node"),
      transport: value("transport") as Transport,
      host: value("host"),
      username: value("username"),
      identity_file: value("identity_file"),
      root: value("root"),
      process: value("process"),
      execute: control<HTMLInputElement>("execute").checked,
    };
  }

  async function save(): Promise<void> {
    const f = fields();
    const problem = entryProblem(f, callbacks.stale());
    if (problem) {
      status.textContent = problem;
      return;
    }
    saveBtn.disabled = true;
    status.textContent = SAVING;
    try {
      await callbacks.save(f.node, entrySettings(f));
    } catch (err) {
      status.textContent = message(err) || "保存失败";
      saveBtn.disabled = false;
      return;
    }
    close();
    callbacks.saved();
  }

  function close(): void {
    if (dialog.open) dialog.close();
    dispose();
  }

  function dispose(): void {
    listeners.dispose();
    dialog.remove();
  }

  listeners.on(control("transport"), "change", follow);
  listeners.on(form, "submit", (e: SubmitEvent) => {
    e.preventDefault();
    void save();
  });
  listeners.on(dialog, "click", (e: MouseEvent) => {
    const act = (e.target as HTMLElement).closest<HTMLElement>("[data-act]")?.dataset.act;
    if (act === "close") close();
    else if (act === "save") void save();
  });
  // Escape raises cancel; the dialog goes the same way as with the close button.
  listeners.on(dialog, "cancel", (e: Event) => {
    e.preventDefault();
    close();
  });
  listeners.on(dialog, "close", dispose);

  follow();
  document.body.appendChild(dialog);
  dialog.showModal();
  return { close, isOpen: () => dialog.isConnected };
}

export type AccessDialogHandle = ReturnType<typeof AccessDialog>;
