// App start-up: the browser build, or the native shell when the app runs inside it.
import { createApp } from 'vue';
import App from './App.vue';
import { entryPage, findRoute } from './runtime/pages';
import { installPlatform } from './platform';
import { PageStack, type PageInstance } from './runtime/pageStack';
import { createWebPlatform } from './platform/web';
import { attachBrowserHistory, routeFromAddress, watchVisibility } from './platform/webHistory';
import { hasPage, loadPage } from './pageRegistry';
import { log } from './config/log';
import { homeFor } from './account/homeRoute';
import { onAppHide, onAppShow, onLaunch, showAppIcon } from './launch';
import { pressRoleControls } from './a11y/keys';
import { afterNextPaint, whenIdleAfterPaint } from './runtime/paint';
import { drawnUi } from './runtime/webUi';

let syncAddress: (top: PageInstance | undefined) => void = () => undefined;

// The shell's bridge is in place before the page loads; reading it here keeps the shell's code (plugins,
// Capacitor's core) out of the browser build's start-up: it loads only inside the shell.
const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const native = typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform() === true;
const nativeShell = native ? import('./platform/native') : null;

const opened = routeFromAddress();
const first = opened && findRoute(opened.path) && hasPage(opened.path) ? opened : { path: '/' + entryPage, search: '' };
// The first page's code loads while the platform starts, and the stack is handed the loaded page at
// once: the app root and its first page then mount in one go, without a task and a frame between them.
const firstPage = loadPage(first.path);

const stack = new PageStack({
  loadPage: (path) => (path === first.path ? firstPage : loadPage(path)),
  isRoot: (path) => !!findRoute(path)?.quitOnBack,
  fallback: homeFor,
  onChange: (top) => syncAddress(top),
  // A browser tab cannot be closed by the page; the root page simply stays. The shell closes the app.
  onQuit: () => (nativeShell ? void nativeShell.then((n) => n.quitApp()) : log('quit', '', 'main.ts')),
  log: (label, value) => log(label, value, 'runtime/pageStack.ts'),
});

const started = nativeShell
  ? nativeShell.then(async (n) => {
      const p = await n.createNativePlatform(stack, { ...drawnUi, log });
      return { p, attach: () => n.attachShell({ backKey: () => stack.backKey(), show: onAppShow, hide: onAppHide }) };
    })
  : createWebPlatform(stack, {
      ...drawnUi,
      // The sandbox talks to the development backend; its code loads on the first payment.
      requestPayment: async (req, http) => (await import('./payment/webPayment')).requestPayment(req, http),
    }).then((p) => ({
      p,
      attach: () => {
        watchVisibility(onAppShow, onAppHide);
        // The history entries and the address are written once the first page has been drawn: each write
        // is a slow call on the page's thread, and nothing reads them before then.
        afterNextPaint(() => {
          syncAddress = attachBrowserHistory(stack);
          syncAddress(stack.top);
        });
      },
    }));

void Promise.all([started, firstPage.catch(() => undefined)]).then(([{ p, attach }]) => {
  installPlatform(p);
  pressRoleControls(document);
  createApp(App, { stack }).mount('#app');
  attach();

  stack.reLaunch(first.path + first.search);
  // The launch hook (keep-screen-on, the update check) waits until the first page has been drawn and the
  // browser is idle: run in the task after the mount, it stood between the first frame and its paint.
  whenIdleAfterPaint(() => {
    onLaunch();
    showAppIcon();
  });
});
