import { inject, markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { closeLatestOverlay } from './overlays';
import { focusPage, rememberFocus } from './pageFocus';
import { beforeNextFrame } from './paint';
import { PAGE_KEY } from './pageKey';
import type { Navigation } from '../platform/types';
import { formatQuery, resolveRoute, type PageQuery } from '../platform/route';

// The stack is addressed as the platform's navigation is.
export { resolveRoute, type PageQuery };

type BackSource = 'backbutton' | 'navigateBack';
interface BackEvent {
  from: BackSource;
}

interface PageHooks {
  load: ((query: PageQuery) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  /** A hook that returns true takes the back request. */
  back: ((e: BackEvent) => boolean | void)[];
}

export interface PageInstance {
  id: number;
  /** Route path with its leading slash, as the route table writes it. */
  path: string;
  query: PageQuery;
  component: Component;
  hooks: PageHooks;
}

export { PAGE_KEY };

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = inject(PAGE_KEY, null);
  // A component used outside a page has no page hooks.
  if (page) (page.hooks[kind] as PageHooks[K][number][]).push(fn);
}

export const onLoad = (fn: (query: PageQuery) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onBackPress = (fn: (e: BackEvent) => boolean | void) => register('back', fn);

export interface PageStackOptions {
  /** The page component of a route, or undefined when the route has no page. */
  loadPage(path: string): Promise<Component | undefined>;
  /** Resolves once a newly added page has been rendered and its setup has run. */
  mounted?(page: PageInstance): Promise<void>;
  onChange?(top: PageInstance | undefined): void;
  /** The back key on the last page of a root route leaves the app. */
  onQuit?(): void;
  isRoot?(path: string): boolean;
  /**
   * Where back leads from the only page when it is no root (opened by its address, or after a
   * reload): that route is relaunched, so no page is a dead end.
   */
  fallback?(path: string): string | null;
  log?(label: string, value: unknown): void;
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], back: [] };
}

let hookError: (err: unknown) => void = () => undefined;

/** Runs a page's hooks; one that throws is logged and does not stop the stack operation. */
function run<T extends unknown[]>(fns: ((...args: T) => unknown)[], ...args: T): void {
  for (const fn of fns) {
    try {
      fn(...args);
    } catch (err) {
      hookError(err);
    }
  }
}

/** A stack of live pages: those below the top stay mounted with their state. */
export class PageStack implements Navigation {
  readonly pages = shallowReactive<PageInstance[]>([]);
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly opts: PageStackOptions) {
    hookError = (err) => opts.log?.('page hook failed', String(err));
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1];
  }

  currentRoute(): string {
    return this.top?.path ?? '';
  }

  navigateTo(url: string): void {
    this.enqueue(() => this.open(url, 'push'));
  }

  redirectTo(url: string): void {
    this.enqueue(() => this.open(url, 'redirect'));
  }

  reLaunch(url: string): void {
    this.enqueue(() => this.open(url, 'relaunch'));
  }

  navigateBack(delta = 1): void {
    this.enqueue(async () => {
      if (this.askTop('navigateBack')) return;
      if (this.pages.length > 1) await this.pop(delta);
      else await this.leaveDeadEnd();
    });
  }

  /** The device's back key, the browser's back button or the title bar's back button: an open overlay closes first. */
  backKey(): void {
    this.enqueue(async () => {
      if (closeLatestOverlay(this.top)) return;
      if (this.askTop('backbutton')) return;
      if (this.pages.length > 1) await this.pop(1);
      else if (this.top && (this.opts.isRoot?.(this.top.path) ?? true)) this.opts.onQuit?.();
      else await this.leaveDeadEnd();
    });
  }

  private async leaveDeadEnd(): Promise<void> {
    const target = this.top && this.deadEndTarget(this.top);
    if (target) await this.open(target, 'relaunch');
  }

  /** Where back leads from a page with nothing below it; null for a root and for a home of its own. */
  private deadEndTarget(page: PageInstance): string | null {
    if (this.opts.isRoot?.(page.path) ?? true) return null;
    const target = this.opts.fallback?.(page.path);
    // A home that is no root of its own stays as it is rather than open itself again.
    return target && resolveRoute(page.path, target).path !== page.path ? target : null;
  }

  /** Whether back from this page leads anywhere: to the page below it, or from the only page to its fallback. */
  leadsBack(page: PageInstance): boolean {
    const i = this.pages.indexOf(page);
    return i > 0 || (i === 0 && this.deadEndTarget(page) !== null);
  }

  /** Resolves when every operation asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((err) => this.opts.log?.('page stack', String(err)));
  }

  private askTop(from: BackSource): boolean {
    const top = this.top;
    if (!top) return false;
    let taken = false;
    for (const fn of top.hooks.back) {
      try {
        if (fn({ from }) === true) taken = true;
      } catch (err) {
        hookError(err);
      }
    }
    return taken;
  }

  private async open(url: string, mode: 'push' | 'redirect' | 'relaunch'): Promise<void> {
    const { path, query } = resolveRoute(this.currentRoute(), url);
    let component: Component | undefined;
    try {
      component = await this.opts.loadPage(path);
    } catch (err) {
      this.opts.log?.('page load failed', `${path} ${String(err)}`);
      return;
    }
    if (!component) {
      this.opts.log?.('no page for route', path + formatQuery(query));
      return;
    }
    if (mode === 'push') {
      if (this.top) {
        rememberFocus(this.top);
        run(this.top.hooks.hide);
      }
    } else if (mode === 'redirect') {
      const old = this.pages.pop();
      if (old) run(old.hooks.unload);
    } else {
      while (this.pages.length) run(this.pages.pop()!.hooks.unload);
    }
    const page: PageInstance = { id: this.nextId++, path, query, component: markRaw(component), hooks: emptyHooks() };
    this.pages.push(page);
    await (this.opts.mounted ? this.opts.mounted(page) : nextTick());
    this.opts.onChange?.(page);
    run(page.hooks.load, { ...query });
    run(page.hooks.show);
    // The title takes the focus in the next frame, after the hooks: the focus lays the page out, and taken
    // before the hooks' first data was in (the home's counters, answered at launch) it made the frame lay
    // the page out a second time. An overlay that opened as the page loaded keeps the focus it took.
    beforeNextFrame(() => {
      if (this.top === page) focusPage(page, false);
    });
  }

  private async pop(delta: number): Promise<void> {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1);
    if (count <= 0) return;
    for (let i = 0; i < count; i++) run(this.pages.pop()!.hooks.unload);
    const top = this.top;
    this.opts.onChange?.(top);
    if (!top) return;
    run(top.hooks.show);
    // The page below is drawn again before it can take the focus.
    await nextTick();
    focusPage(top, true);
  }
}
