// The development phone's pages: its own page for handing files over, and the console with the bridge put in first.

/** The script that stands in for the phone app's bridge; it must run before every script of the console. */
export const BRIDGE_TAG = `<script src="/assets/devphone.js"></script>`;
const FIRST_SCRIPT = `<script src="/assets/app.js"></script>`;

/** The console page with the development bridge loaded ahead of its own scripts. */
export function withBridge(html: string): string {
  const at = html.indexOf(FIRST_SCRIPT);
  if (at < 0) throw new Error("console page has no app script");
  return `${html.slice(0, at)}${BRIDGE_TAG}\n${html.slice(at)}`;
}

/** "/dev/phone": pick real files from this computer as if another app had handed them to the phone app. */
export const DEV_PHONE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0a0c11">
<title>开发用手机 · 澄衡 corvane</title>
<link rel="icon" href="/assets/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/assets/corvane.css">
<link rel="stylesheet" href="/assets/devphone.css">
</head>
<body class="dp-page">
<main class="dp-main">
  <header class="dp-head">
    <img src="/assets/logo.svg" alt="" width="26" height="26">
    <h1>开发用手机</h1>
  </header>
  <p class="dp-note">手机 App 不在这个开发环境里。这个页面替它收下其它 App 交给它的文件：从这台电脑挑几个文件，再打开
    <a href="/console?app=dev" target="_blank" rel="noopener">手机里的控制台</a>，就能把它们发送到某个目录。</p>
  <p class="dp-signin" id="dp-signin" hidden>请先 <a href="/login?next=/dev/phone">登录</a>。</p>
  <label class="btn primary dp-pick" id="dp-pick">选择文件…<input type="file" id="dp-input" multiple hidden></label>
  <h2 class="dp-h">手机里收到的文件</h2>
  <ul class="dp-list" id="dp-list" aria-live="polite"></ul>
</main>
<script src="/assets/app.js"></script>
<script src="/assets/devphone.js" data-devphone="page"></script>
</body>
</html>
`;
