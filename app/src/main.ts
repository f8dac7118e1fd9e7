// App start-up in the browser build.
import { createApp } from 'vue';
import App from './App.vue';
import { entryPage, findRoute } from './pages';
import { installPlatform } from './platform';
import { PageStack, type PageInstance } from './platform/pageStack';
import { createWebPlatform } from './platform/web';
import { whenIdle } from './platform/paint';
import { attachBrowserHistory, routeFromAddress, watchVisibility } from './platform/webHistory';
import { hasPage, loadPage } from './pageRegistry';
import { log } from './config/log';
import { homeFor } from './account/homeRoute';
import { onAppHide, onAppShow, onLaunch } from './launch';

let syncAddress: (top: PageInstance | undefined) => void = () => undefined;

const stack = new PageStack({
  loadPage,
  isRoot: (path) => !!findRoute(path)?.quitOnBack,
  fallback: homeFor,
  onChange: (top) => syncAddress(top),
  // A browser tab cannot be closed by the page; the root page simply stays.
  onQuit: () => log('quit', '', 'main.ts'),
  log: (label, value) => log(label, value, 'platform/pageStack.ts'),
});

void createWebPlatform(stack).then((p) => {
  installPlatform(p);
  createApp(App, { stack }).mount('#app');
  syncAddress = attachBrowserHistory(stack);
  watchVisibility(onAppShow, onAppHide);

  const opened = routeFromAddress();
  stack.reLaunch(opened && findRoute(opened.path) && hasPage(opened.path) ? opened.path + opened.search : '/' + entryPage);
  whenIdle(onLaunch);
});
