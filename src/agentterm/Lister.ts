// Loading the directory's sessions from the node and the hub's index, and searching them.
import { counts, indexMap, loadNote, merged, metaLine, syncWindow } from "./core/list";
import { indexReply, liveRecord, windowList, type ClosedNotice } from "./core/records";
import { closedList } from "./core/windows";
import { listHtml } from "./core/rows";
import { hubResults, localMatches, searchDelay } from "./core/search";
import type { ListView } from "./ListView";
import { message, type Panel } from "./panel";

/**
 * Fills the session list from two sources at once, the node's live sessions and the hub's index,
 * and draws them merged or replaced by search results. Results land in the shared state s, and
 * each request remembers s.token, so a reply that arrives after the token has changed is dropped.
 * Searching shows local matches first and lets the hub's answer replace them. Typing waits out a
 * pause that submitting skips.
 */
export interface Lister {
  renderList(): void;
  loadList(): Promise<void>;
  search(text: string): Promise<void>;
  /** The field changed: search after the pause, or at once when it is blank. */
  typed(text: string): void;
  /** The form was submitted: search at once. */
  submit(text: string): void;
  /** Forget the pending search and the notes (another directory). */
  reset(): void;
}

export interface ListerHooks {
  /** Notices of windows the node closed by itself. */
  tidied(notices: ClosedNotice[]): void;
}

export function Lister(p: Panel, view: () => ListView, hooks: ListerHooks): Lister {
  const { s, relay, env } = p;
  // The outcome of the last load. It is kept apart from searchNote so that it reappears once the
  // search is cleared.
  let note = "";
  let searchNote = "";
  let pending: number | null = null;
  /** Only the newest load of a directory settles the list. */
  let loads = 0;

  function renderList(): void {
    const c = counts(s.live, s.index);
    const meta = metaLine({
      node: !!s.node,
      loading: s.loading,
      searching: s.searching,
      total: c.sessions,
      indexed: c.indexed,
      agentOff: s.info?.agent === false,
    });
    // A null s.results means no search is active and the merged list is shown; an empty array is a
    // search that found nothing.
    const html = listHtml({
      hasNode: !!s.node,
      items: s.results ?? merged(s.live, s.index),
      searchActive: s.results !== null,
      windows: s.windows,
      session: s.session,
      run: s.run,
      loading: s.loading,
      note: s.results !== null && searchNote ? searchNote : note,
      ago: env.ago,
    });
    view().render(meta, html);
  }

  async function loadList(): Promise<void> {
    const node = s.node;
    if (!node) return renderList();
    const token = s.token;
    const load = ++loads;
    s.loading = true;
    renderList();
    // An offline node is not asked, but the index still loads, so its indexed sessions can be
    // listed.
    const live = !node.online
      ? Promise.resolve()
      : relay.cmd("sessions", {}).then(
          (reply) => {
            if (token !== s.token) return;
            const rows = Array.isArray(reply?.sessions) ? reply.sessions : [];
            s.live = rows.map(liveRecord).filter((r: { id: string }) => r.id !== "");
            hooks.tidied(closedList(reply?.closed));
            s.windows = windowList(reply?.windows);
            syncWindow(s.windows, s.session);
            p.chrome();
          },
          (err) => {
            if (token === s.token) s.liveError = message(err);
          },
        );
    // A failed index request is swallowed and leaves the previous index in place. Both requests
    // handle their own rejection, so Promise.all waits for both and does not throw.
    const index = relay.index("").then(
      (reply) => {
        if (token !== s.token) return;
        s.info = indexReply(reply);
        s.index = indexMap(s.info.sessions);
      },
      () => undefined,
    );
    await Promise.all([live, index]);
    // The token rules out another directory, the counter an older load of the same one: if load 2
    // starts while load 1 is waiting, only load 2 ends the loading state.
    if (token !== s.token || load !== loads) return;
    s.loading = false;
    note = loadNote({ offline: !node.online, liveError: s.liveError, liveEmpty: s.live.length === 0, indexSize: s.index.size });
    renderList();
    // Cleared after loadNote has read it, so the error does not carry over to the next load.
    s.liveError = null;
  }

  async function search(text: string): Promise<void> {
    const q = text.trim();
    s.query = q;
    searchNote = "";
    if (!q) {
      s.results = null;
      s.searching = false;
      return renderList();
    }
    s.results = localMatches(p.rows(), q);
    s.searching = true;
    renderList();
    const token = s.token;
    try {
      const reply = indexReply(await relay.index(q));
      // The query is compared as well as the token: if "log" is answered after "login" was
      // searched, its results are dropped.
      if (token !== s.token || q !== s.query) return;
      s.searching = false;
      const found = hubResults(reply.sessions, p.rows());
      // When the hub finds nothing, the local matches stay on screen.
      if (found.length > 0) s.results = found;
      renderList();
    } catch (err) {
      if (token !== s.token || q !== s.query) return;
      s.searching = false;
      searchNote = `检索失败：${message(err)}`;
      renderList();
    }
  }

  const cancel = () => {
    // Each new input cancels the waiting timer, so a burst of typing leads to one search, for the
    // last text.
    if (pending !== null) env.clearTimeout(pending);
    pending = null;
  };

  return {
    renderList,
    loadList,
    search,
    typed(text) {
      cancel();
      const ms = searchDelay(text);
      if (ms === 0) void search(text);
      else
        pending = env.setTimeout(() => {
          pending = null;
          void search(text);
        }, ms);
    },
    submit(text) {
      cancel();
      void search(text);
    },
    // Stops only a search that is still waiting. One already sent is discarded by its token check
    // once s.token has changed.
    reset() {
      cancel();
      note = "";
      searchNote = "";
    },
  };
}
