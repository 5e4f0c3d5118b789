// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { esc } from "../../shared/esc";
import type { AppFile } from "../../shared/bridge";
import type { GraphRecord, NodeRecord, TreeReply, UserRecord } from "../../shared/wire";
import { Outbox, type OutboxContext } from "./Outbox";

/**
 * Waits for a zero timeout. Promise continuations already queued run before it, so the dialog has
 * handled a settled reply when this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise settled from outside, letting a test answer requests in any order. The executor runs
 * at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * The resources come after the spread, so an override can change the online or ssh_ready flags but
 * not the path or inbox.
 */
const node = (name: string, over: Partial<NodeRecord> = {}): NodeRecord => ({
  name,
  online: true,
  ssh_ready: true,
  ...over,
  resources: { host: "PC", path: `/home/${name}`, inbox: "inbox" },
});

/**
 * Mounts an Outbox on a fresh dialog with a fake bridge, store and network calls. Dialogs from
 * earlier setups stay in the document with the same element ids, so lookups go through this dialog
 * and not the document.
 */
function setup(opts: { me?: UserRecord | null } = {}) {
  const dialog = document.createElement("dialog");
  document.body.appendChild(dialog);
  let files: AppFile[] = [];
  const calls: string[] = [];
  const bridge = {
    files: () => JSON.stringify(files),
    discard: (id: string) => {
      calls.push(`discard ${id}`);
      files = files.filter((f) => f.id !== id);
    },
    // Replaces the file's object with an uploading copy, so the file no longer counts as waiting
    // at the next render.
    send: (id: string, net: string, nodeName: string, folder: string, label: string) => {
      calls.push(`send ${id} ${net} ${nodeName} ${folder} ${label}`);
      files = files.map((f) => (f.id === id ? { ...f, state: "uploading" } : f));
    },
  };
  const toasts: string[] = [];
  // Requests are kept in the order they were asked, each with its unsettled reply, so trees[1] is
  // the second folder asked for.
  const trees: { net: string; node: string; path: string; reply: ReturnType<typeof deferred<TreeReply>> }[] = [];
  const graphs: { net: string; reply: ReturnType<typeof deferred<GraphRecord>> }[] = [];
  const storage = new Map<string, string>();
  // The same object is returned at each context() call, so a test can change it midway. Its graph
  // belongs to n1, so n1 needs no request, while choosing n2 goes through the graph function.
  const ctx: OutboxContext = {
    me:
      opts.me === undefined
        ? {
            username: "u",
            networks: [
              { id: "n1", title: "一号", role: "owner", members: [] },
              { id: "n2", title: "二号", role: "member", members: [] },
            ],
            installs: [],
            phone: "",
            sms: false,
          }
        : opts.me,
    network: "n1",
    graph: { title: "一号", role: "owner", nodes: [node("a"), node("b")], links: [], hub: { online: true }, usage: [] },
    selected: null,
  };
  const outbox = Outbox({
    dialog,
    bridge,
    esc,
    toast: (text, kind = "ok") => toasts.push(`${kind}: ${text}`),
    store: { get: (k) => storage.get(k) ?? null, set: (k, v) => void storage.set(k, v) },
    context: () => ctx,
    graph: (net) => {
      const reply = deferred<GraphRecord>();
      graphs.push({ net, reply });
      return reply.promise;
    },
    tree: (net, nodeName, path) => {
      const reply = deferred<TreeReply>();
      trees.push({ net, node: nodeName, path, reply });
      return reply.promise;
    },
    ask: () => null,
  });
  // Ids follow the list's length before the addition: the first file gets f0, the next f1. Adding
  // after a discard can therefore repeat an id still in use. The render afterwards is what opens
  // the dialog.
  const give = (...list: Partial<AppFile>[]) => {
    files = [...files, ...list.map((f, i) => ({ id: `f${files.length + i}`, name: "x", size: 1, sent: 0, state: "ready", target: "", path: "", error: "", ...f }))];
    outbox.renderOutbox();
  };
  const $ = (id: string) => dialog.querySelector<HTMLElement>(`#${id}`)!;
  // Setting a select's value from script fires no event, so change is dispatched by hand.
  const choose = (id: string, value: string) => {
    const sel = $(id) as HTMLSelectElement;
    sel.value = value;
    sel.dispatchEvent(new Event("change"));
  };
  return { dialog, outbox, calls, toasts, trees, graphs, storage, ctx, give, $, choose, files: () => files };
}

describe("the send dialog", () => {
  it("drops a folder reply that comes after another node was chosen", async () => {
    const s = setup();
    s.give({ name: "1.jpg" });
    expect(s.dialog.open).toBe(true);
    // No flush is needed: n1's graph is already in the context, so opening reaches the folder
    // request without awaiting anything.
    expect(s.trees.map((t) => `${t.node}:${t.path}`)).toEqual(["a:inbox"]);
    s.choose("send-node", "b");
    expect(s.$("send-folders").textContent).toBe("正在读取文件夹…");
    // The replies come in reverse order. When the one for "a" arrives, the chosen node is "b",
    // which no longer matches what was asked, so it is dropped.
    s.trees[1]!.reply.resolve({ items: [{ name: "from-b", dir: true }] });
    await flush();
    s.trees[0]!.reply.resolve({ items: [{ name: "from-a", dir: true }] });
    await flush();
    expect(s.$("send-folders").textContent).toBe("▸ from-b");
    // A failure for a folder left meanwhile is dropped too.
    s.$("send-folders").querySelector<HTMLElement>("[data-folder]")!.click();
    // Entering from-b made request 2 for inbox/from-b, and going up makes request 3 for inbox.
    // Request 2's failure thus belongs to a folder already left.
    s.$("send-up").click();
    s.trees[2]!.reply.reject(new Error("boom"));
    await flush();
    expect(s.$("send-folders").textContent).toBe("正在读取文件夹…");
    // A failure for the node's own inbox shows the note about automatic creation, whatever the
    // error says.
    s.trees[3]!.reply.reject(new Error("没有找到这个文件夹：inbox"));
    await flush();
    expect(s.$("send-folders").textContent).toBe("收件文件夹，第一次收到文件时自动创建。");
  });

  it("keeps the last network chosen when an older network's graph comes late, and never sends across them", async () => {
    const s = setup();
    s.give({ name: "1.jpg" });
    s.choose("send-net", "n2");
    expect(s.$("send-node").textContent).toBe("正在读取目录…");
    expect((s.$("send-go") as HTMLButtonElement).disabled).toBe(true);
    s.choose("send-net", "n1");
    expect((s.$("send-node") as HTMLSelectElement).value).toBe("a");
    // Opening was choice 1, n2 choice 2 and n1 choice 3. This graph answers choice 2, so its node
    // "far" must not reach the selector.
    s.graphs[0]!.reply.resolve({ title: "", role: "", nodes: [node("far")], links: [], hub: { online: true }, usage: [] });
    await flush();
    expect([...s.$("send-node").querySelectorAll("option")].map((o) => o.value)).toEqual(["a", "b"]);
    s.$("send-go").click();
    expect(s.calls).toEqual(["send f0 n1 a inbox 「a」/inbox"]);
    // The choice is stored on sending, not on selecting, so the brief visit to n2 leaves nothing
    // behind.
    expect([...s.storage]).toEqual([
      ["cv.send.net", "n1"],
      ["cv.send.node.n1", "a"],
    ]);
  });

  it("says when another network's graph cannot be read, and offers no node there", async () => {
    const s = setup();
    // Set before the dialog opens, because the remembered network wins over the console's current
    // one, n1.
    s.storage.set("cv.send.net", "n2");
    s.give({ name: "1.jpg" });
    expect((s.$("send-net") as HTMLSelectElement).value).toBe("n2");
    s.graphs[0]!.reply.reject(new Error("请求失败 502"));
    await flush();
    expect(s.toasts).toEqual(["bad: 请求失败 502"]);
    expect(s.$("send-node").textContent).toBe("这个网络还没有目录");
    expect(s.$("send-folders").textContent).toBe("没有在线、可写入的目录。");
  });

  it("on 关闭 drops all but the files on their way, then announces those once they finish", () => {
    const s = setup();
    s.give({ name: "going.jpg", state: "delivering" }, { name: "waiting.jpg" }, { name: "copying.jpg", state: "copying" });
    s.$("send-close").click();
    expect(s.dialog.open).toBe(false);
    // The delivering file f0 is kept because its send is under way; the waiting and copying ones
    // are discarded.
    expect(s.calls).toEqual(["discard f1", "discard f2"]);
    // The one on its way finishes while the dialog is closed: a notice, and it is forgotten; the dialog stays shut.
    s.files()[0]!.state = "done";
    // The bridge serializes the list at each call, so changing the object in place is enough for
    // the next render to see it.
    s.files()[0]!.target = "「a」/inbox";
    s.outbox.renderOutbox();
    expect(s.toasts).toEqual(["ok: 「going.jpg」已存到 「a」/inbox"]);
    expect(s.calls.at(-1)).toBe("discard f0");
    expect(s.dialog.open).toBe(false);
  });

  it("opens only for files it has not seen, and not before the user is known", () => {
    const s = setup({ me: null });
    s.give({ name: "early.jpg" });
    expect(s.dialog.open).toBe(false);
    // The second setup is used just for its user record. The early file was not marked as known
    // while the user was null, so the next render still opens the dialog for it.
    s.ctx.me = setup().ctx.me;
    s.outbox.renderOutbox();
    expect(s.dialog.open).toBe(true);
    s.$("send-go").click();
    expect(s.files()[0]!.state).toBe("uploading");
    // Closes the element directly, skipping the close button's discards, so the uploading file
    // stays in the list and is already known.
    s.dialog.close();
    s.outbox.renderOutbox();
    expect(s.dialog.open).toBe(false);
    s.give({ name: "later.jpg" });
    expect(s.dialog.open).toBe(true);
    expect(s.$("send-files").querySelectorAll(".send-file")).toHaveLength(2);
  });
});
