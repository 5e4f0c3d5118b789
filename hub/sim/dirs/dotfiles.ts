// Shell, editor and git settings kept in one repository and linked into the home folder by a script.
export const spanDays = 720;

export const text = `
.git/  <<git branches=main objects=14 seed=dotfiles packmb=2
zsh/
  .zshrc  4.2k  @12d
  aliases.zsh  2.6k  @12d
  functions.zsh  3.1k  @60d
  prompt.zsh  1.2k  @200d
nvim/
  init.lua  4.4k  @20d
  lua/
    plugins.lua  6.1k  @20d
    keymaps.lua  2.2k  @40d
    lsp.lua  3.8k  @20d
git/
  .gitconfig  1.1k  @90d
  .gitignore_global  300  @300d
tmux/
  .tmux.conf  2.0k  @150d
macos/
  defaults.sh  3.6k  @100d
  Brewfile  2.4k  @12d
ssh/
  config.example  640  @90d
docs/
  新电脑装机清单.md  3.3k  @100d
  键位速查.png  180k  @40d
install.sh  2.7k  @12d
README.md  880  @12d
LICENSE  1.1k  @700d
`;
