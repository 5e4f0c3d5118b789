// Personal notes: a Markdown vault with weekly meeting notes and reports, book notes, org agenda files,
// and a dotfiles folder kept in the same repository.
export const spanDays = 600;

/**
 * Provides the tree for the key `notes`, whose shortest ages are minutes. They count back from the
 * start of the hour, not from the request: at 14:37 the anchor is 14:00, so `workspace.json` at 10
 * minutes shows 13:50. The weekly folders ask for 60 files 7 days apart and the diary for 420 a
 * day apart, so each reaches back about 420 days, within the 600-day span. `config` resolves to
 * `dotfiles/.config` yet is not marked hidden, because the dot rule looks at the link's own name.
 * `ssh-config` has an absolute target, so it cannot be opened as a folder.
 */
export const text = `
.git/  <<git branches=main objects=20 seed=notes packmb=6
.obsidian/
  plugins/
    dataview/
      main.js  2.3m  @30d
      manifest.json  300  @30d
    calendar/
      main.js  410k  @30d
      data.json  120  @30d
  themes/
  app.json  410  @1d
  appearance.json  180
  workspace.json  6.4k  @10m
  hotkeys.json  900
.trash/
agenda/
  inbox.org  6.6k  @1h
  projects.org  18k  @2d
  someday.org  4.1k  @40d
  habits.org  2.2k  @1d
  archive.org_archive  120k  @30d
dotfiles/
  .config/
    nvim/
      init.lua  4.4k  @20d
      lua/
        plugins.lua  6.1k  @20d
        keymaps.lua  2.2k  @40d
      lazy-lock.json  3.3k  @20d
    starship.toml  1.3k
    alacritty/
      alacritty.toml  2.6k
  .emacs.d/
    init.el  9.8k  @15d
    early-init.el  700  @15d
  .bashrc  3.9k  @200d
  .gitconfig  420
  .inputrc  120
  .profile  807
  .tmux.conf  1.6k  @60d
  .vimrc  2.1k  @400d
  .zshrc  4.6k  @12d
  install.sh  1.9k  @60d
  README.md  900  @60d
inbox/
  未整理的想法.md  1.9k  @1h
  读书摘录.md  5.4k  @3d
  白板照片.jpg  2.2m  @2d
会议纪要/  <<dated name=YYYY-MM-DD-周会.md count=60 every=7d size=1.5k..9k
周报/  <<dated name=YYYY-MM-DD-周报.md count=60 every=7d skip=0 size=1k..5k
日记/  <<dated name=YYYY-MM-DD.md count=420 every=1d size=400..6k
读书笔记/
  三体/
    第一部-地球往事.md  12k  @300d
    第二部-黑暗森林.md  14k  @280d
    人物关系.png  420k  @280d
  置身事内/
    笔记.md  9.4k  @150d
    思维导图.xmind  310k  @150d
  深入理解计算机系统/
    第3章-程序的机器级表示.md  22k  @90d
    第6章-存储器层次结构.md  18k  @60d
    习题答案.pdf  3.3m  @90d
  读书清单.md  2.1k  @10d
技术/
  Rust 所有权笔记.md  8.8k  @30d
  Git 常用命令.md  3.1k  @100d
  正则表达式速查.md  4.2k  @200d
  shell-snippets.sh  2.4k  @15d
  talk-outline.org  3.4k  @30d
  架构草图.excalidraw  44k  @12d
templates/
  周会.md  300
  周报.md  420
  日记.md  180
.DS_Store  8.2k  @1d
.editorconfig  180
.gitignore  90
Makefile  600
README.md  800  @300d
scratch.txt  1.1k  @3h
todo.md  2.9k  @40m
todo.org  1.7k  @20d
config/  -> dotfiles/.config
ssh-config  -> /Users/za/.ssh/config
`;
