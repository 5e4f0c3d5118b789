// dotfiles: zsh、Neovim、git 的配置仓库，install.sh 把它们链接到家目录。
import type { Random } from "../../random";
import { edit, run, say, think, turn } from "../steps";
import type { DirScript } from "../types";

/**
 * The profile output carries the figures that the other texts repeat: nvm_auto at 612.40 ms and
 * 61.2% appears as 600 ms in the summary, as 61% and an extra 0.6 seconds in the reply, and as six
 * tenths in the new .zshrc comment. Changing one means changing them all.
 */
export function dotfiles(rand: Random): DirScript {
  const ms = rand.int(180, 260);
  // In the new .zshrc, lazy_nvm unsets the four stubs before it sources nvm.sh: a stub left in
  // place would call itself again, and unsetting afterwards would remove the real nvm function.
  // The escaped $@ survives the eval and expands when a stub runs, whereas $cmd is filled in while
  // the loop defines it. The install.sh edit backs up only what exists and is not a link; links
  // are simply replaced, and -n keeps ln from creating the new link inside a directory that an old
  // one points to.
  return {
    key: "dotfiles",
    grows: 0,
    sessions: [
      {
        engine: "deepseek",
        title: "zsh 启动太慢",
        summary: "nvm 在 .zshrc 里同步加载占了 600 ms；改为第一次用 node 时再加载，启动时间降到 0.2 秒左右。",
        keywords: ["zsh", "启动速度", "nvm", "懒加载"],
        age: 30,
        turns: [
          turn("新开终端要等快一秒，查查 zsh 哪里慢", [
            run("for i in 1 2 3; do /usr/bin/time zsh -i -c exit; done 2>&1 | awk '{print $1}'", "0.91\n0.88\n0.93"),
            run("zsh -i -c 'zmodload zsh/zprof; source ~/.zshrc; zprof' | head -5", "num  calls                time                       self            name\n 1)    1         612.40    61.2%        612.40    61.2%  nvm_auto\n 2)    2         141.02    14.1%        141.02    14.1%  compinit\n 3)    1          38.55     3.9%         38.55     3.9%  _zsh_highlight_load"),
            think("nvm 同步加载最慢。包一层函数，第一次调用 node/npm/nvm 时再 source。compinit 加 -C 跳过检查。"),
            edit("zsh/.zshrc", "export NVM_DIR=\"$HOME/.nvm\"\n. \"$NVM_DIR/nvm.sh\"\n", "export NVM_DIR=\"$HOME/.nvm\"\n# nvm 占启动时间的六成：第一次用到 node 时再加载。\nlazy_nvm() { unset -f node npm npx nvm; . \"$NVM_DIR/nvm.sh\"; }\nfor cmd in node npm npx nvm; do eval \"$cmd() { lazy_nvm; $cmd \\\"\\$@\\\"; }\"; done\n"),
            say(`启动时间从 0.9 秒降到 0.${ms - 100} 秒左右：\n\n- nvm 改成懒加载（占了 61%）\n- 第一次敲 \`node\` 时会多等 0.6 秒，之后和原来一样`),
          ]),
        ],
      },
      {
        engine: "claude",
        title: "install.sh 在新电脑上覆盖了已有配置",
        summary: "install.sh 直接 ln -sf 覆盖已有文件；改为先备份到 ~/.dotfiles-backup/日期/，再链接。",
        keywords: ["install.sh", "备份", "符号链接"],
        age: 400,
        turns: [
          turn("在新 Mac 上跑 install.sh，把公司配的 .gitconfig 覆盖了，改一下别再这样", [
            edit("install.sh", "ln -sf \"$PWD/$src\" \"$HOME/$dst\"\n", "if [ -e \"$HOME/$dst\" ] && [ ! -L \"$HOME/$dst\" ]; then\n  mkdir -p \"$backup\" && mv \"$HOME/$dst\" \"$backup/\"\n  echo \"已备份 $dst → $backup/\"\nfi\nln -sfn \"$PWD/$src\" \"$HOME/$dst\"\n"),
            say("改好了：已有的真实文件会先移到 `~/.dotfiles-backup/日期/`，再建链接；已经是链接的直接替换。公司那份 .gitconfig 你可以从备份里把 `[user]` 段合到 `git/.gitconfig` 的 `includeIf` 里。"),
          ]),
        ],
      },
      {
        engine: "codex",
        title: "Neovim LSP 迁到内置配置",
        summary: "把 lspconfig 的 setup 调用换成 0.11 的 vim.lsp.config，删掉 mason-lspconfig。",
        keywords: ["Neovim", "LSP", "lua"],
        age: 480,
        turns: [
          turn("nvim 升到 0.11 了，lspconfig 提示弃用，帮我迁一下", [
            run("nvim --headless '+checkhealth vim.lsp' +qa 2>&1 | grep -i warn | head -3", "- WARNING require('lspconfig').setup is deprecated, use vim.lsp.config\n- WARNING mason-lspconfig: automatic_installation is deprecated"),
            say("迁好了：`nvim/lua/lsp.lua` 改用 `vim.lsp.config` + `vim.lsp.enable`，gopls、ts_ls、pyright 三个服务器的设置原样搬过去；mason-lspconfig 不再需要，已从 plugins.lua 删掉。"),
          ]),
        ],
      },
    ],
    pool: [
      turn("再把 git 的别名整理一下", [
        run("git config --file git/.gitconfig --get-regexp '^alias\\.' | wc -l", "23"),
        say("23 个别名里有 5 个从没用过（看了 shell 历史），比如 `git lg2`、`git wip`。我把常用的 8 个留在最上面，其余按用途分组加了注释。"),
      ]),
    ],
  };
}
