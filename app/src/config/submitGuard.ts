// One submission per tap. A page's buttons that send a writing call share one guard: while a
// submission runs, a tap on any of them does nothing; after a success that leads off the page the
// guard stays shut until the page is hidden or unloaded. A failure opens it again, so a new attempt
// can be made. The second tap of a double tap is the first one again: the local backend answers
// before it lands, and it would otherwise send a second request and show a second outcome.
import { computed, getCurrentInstance, inject, reactive } from 'vue';
import { PAGE_KEY, type PageInstance } from '../runtime/pageStack';
import { pressOfClick } from '../runtime/presses';

export interface SubmitGuard {
  /** A submission runs, or a success holds the page. */
  readonly busy: boolean;
  /**
   * Starts a submission unless one is under way: `task` sends the call(s) and returns what settles
   * when they have ended (the backend client's promise, or its own). Returns whether it started.
   */
  run(task: () => unknown): boolean;
  /** A success that leads off the page: the guard stays shut until the page has left. */
  hold(): void;
  /** Runs `step` as the running submission ends, before any other tap: a submission that continues it. */
  next(step: () => void): void;
  /** The page has left (hidden or unloaded): a held guard opens. */
  release(): void;
}

function createSubmitGuard(): SubmitGuard {
  const state = reactive({ running: 0, held: false });
  const busy = computed(() => state.running > 0 || state.held);
  let steps: (() => void)[] = [];
  let seenPress = 0;
  /** Whether the call comes from a press that repeats the one before it; a press is taken once. */
  function repeatedTap(): boolean {
    const press = pressOfClick();
    if (!press || press.seq === seenPress) return false;
    seenPress = press.seq;
    return press.repeats;
  }
  return {
    get busy() {
      return busy.value;
    },
    run(task) {
      if (repeatedTap() || busy.value) return false;
      state.running++;
      let settles: unknown;
      try {
        settles = task();
      } catch {
        settles = undefined;
      }
      void Promise.resolve(settles)
        .catch(() => undefined)
        .then(() => {
          state.running--;
          const due = steps;
          steps = [];
          for (const step of due) step();
        });
      return true;
    },
    hold() {
      state.held = true;
    },
    next(step) {
      if (state.running > 0) steps.push(step);
      else step();
    },
    release() {
      state.held = false;
    },
  };
}

const pageGuards = new WeakMap<PageInstance, SubmitGuard>();

/** The guard of the page the calling component is part of; a component outside a page gets its own. */
export function useSubmitGuard(): SubmitGuard {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!page) return createSubmitGuard();
  let guard = pageGuards.get(page);
  if (!guard) {
    const g = createSubmitGuard();
    pageGuards.set(page, g);
    page.hooks.hide.push(() => g.release());
    page.hooks.unload.push(() => g.release());
    guard = g;
  }
  return guard;
}
