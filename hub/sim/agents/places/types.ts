// What a simulated agent knows of one directory: its files as committed, the changes lying in the
// working tree, the commands that build and test it, and the work it can plausibly be asked to do.

/** A text in the two languages an agent answers in. */
export interface Both {
  zh: string;
  en: string;
}

export interface Cmd {
  cmd: string;
  out: string;
  exit?: number;
}

/** One replacement in one file; `find` occurs exactly once in the file it is applied to. */
export interface Replace {
  path: string;
  find: string;
  replace: string;
}

export interface Place {
  key: string;
  /** What the directory is, in one line. */
  title: Both;
  /** The computer's shell decides how an agent reads files. */
  shell: "sh" | "pwsh";
  /** False for a folder that is not a repository (no git status or diff). */
  git: boolean;
  /** Committed contents of the files agents read and edit. */
  files: Record<string, string>;
  /** Working-tree contents before any turn: edited committed files, and untracked ones. */
  changes: Record<string, string>;
  /** Top-level parts of the layout: path, what it holds. */
  layout: [string, Both][];
  /** The file an agent reads first to learn the project (package manifest, README). */
  manifest: string;
  commands: { test?: Cmd; check: Cmd; lint?: Cmd; outdated?: Cmd };
  conventions: Both[];
  /** A search that shows where the main work happens: pattern and output. */
  grep: [string, string];
  explain: { path: string; symbol: string; text: Both };
  /** Findings about the working tree's own changes, with file:line references. */
  review: Both[];
  fix?: { edit: Replace; failing: Cmd; passing: Cmd; cause: Both };
  feature?: { edits: Replace[]; what: Both; plan: Both[] };
  tests?: { edit: Replace; passing: Cmd; what: Both };
  /** A symbol a rename can touch: old name, new name (found in the files above). */
  rename?: [string, string];
}
