// dotfiles: shell, editor and git settings in one repository, linked into the home folder by install.sh.
import type { Place } from "./types";

const README = `# dotfiles

zsh、Neovim、git、tmux 的配置。\`./install.sh\` 把它们链接到家目录，已有的文件先备份到 \`~/.dotfiles-backup/日期/\`。

新电脑先看 [装机清单](docs/新电脑装机清单.md)。
`;

/**
 * A dollar sign without a brace is plain text in a template literal, so $HOME, $1 and $(date ...)
 * need no escape. In the script, sources are taken from $PWD, so it has to run from the repository
 * root. A real ~/.zshrc is moved into the day's backup folder before it is linked; an existing
 * link skips the backup and is replaced. The -n matters for nvim: without it a second run would
 * follow the old directory link and put the new link inside it.
 */
const INSTALL = `#!/bin/sh
# Links every file here into $HOME; real files already there are moved to a dated backup first.
set -eu
backup="$HOME/.dotfiles-backup/$(date +%Y-%m-%d)"
link() {
  src=$1 dst=$2
  if [ -e "$HOME/$dst" ] && [ ! -L "$HOME/$dst" ]; then
    mkdir -p "$backup" && mv "$HOME/$dst" "$backup/"
    echo "已备份 $dst → $backup/"
  fi
  ln -sfn "$PWD/$src" "$HOME/$dst"
}
link zsh/.zshrc .zshrc
link git/.gitconfig .gitconfig
link tmux/.tmux.conf .tmux.conf
link nvim .config/nvim
`;

/**
 * The ln command is the eleventh line of INSTALL, and grep quotes that number and text, so edits
 * to the script above it need a new number here.
 */
export const dotfiles: Place = {
  key: "dotfiles",
  title: { zh: "zsh、Neovim、git 和 tmux 的配置仓库", en: "a repository of zsh, Neovim, git and tmux settings" },
  shell: "sh",
  git: true,
  files: { "README.md": README, "install.sh": INSTALL },
  changes: {},
  layout: [
    ["zsh", { zh: "shell 配置、别名和提示符", en: "shell settings, aliases and the prompt" }],
    ["nvim", { zh: "Neovim 的 lua 配置", en: "the Neovim lua settings" }],
    ["git", { zh: "全局 git 配置", en: "the global git settings" }],
    ["macos", { zh: "系统默认设置和 Brewfile", en: "system defaults and the Brewfile" }],
  ],
  manifest: "README.md",
  commands: {
    check: { cmd: "shellcheck install.sh macos/defaults.sh", out: "" },
  },
  conventions: [
    { zh: "install.sh 只建链接，从不删除已有文件", en: "install.sh only makes links and never deletes a file" },
    { zh: "机器相关的设置放在 ~/.zshrc.local，不进仓库", en: "machine-specific settings live in ~/.zshrc.local, outside the repository" },
  ],
  grep: ["ln -sfn", "install.sh:11:  ln -sfn \"$PWD/$src\" \"$HOME/$dst\""],
  explain: {
    path: "install.sh",
    symbol: "link",
    text: {
      zh: "`link` 先看家目录里是不是已经有一个真实文件（不是链接）：有就移到当天的备份目录，再用 `ln -sfn` 建链接。所以重复运行是安全的，公司电脑上原有的配置也不会丢。",
      en: "`link` first checks whether the home folder already holds a real file (not a link): if so it moves it into the day's backup folder, then links with `ln -sfn`. Running it again is safe, and settings already on a work machine are kept.",
    },
  },
  review: [],
};
