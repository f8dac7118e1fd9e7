// The app's state store. Only the hand-over to sign-in writes it.
import { reactive, readonly } from 'vue';

interface State {
  redirectPage: string;
  config: Record<string, unknown>;
  orderTab: number;
  uuid: string;
}

const state = reactive<State>({ redirectPage: '', config: {}, orderTab: 0, uuid: '' });

const mutations = {
  redirect(s: State, payload: { page: string }) {
    s.redirectPage = payload.page;
  },
  config(s: State, payload: Record<string, unknown>) {
    s.config = payload;
  },
  orderTab(s: State, payload: number) {
    s.orderTab = payload;
  },
};

type Mutations = typeof mutations;

/**
 * State is exposed read-only, so writers go through commit, which picks the mutation by name and
 * types the payload to match.
 */
export const store = {
  state: readonly(state),
  commit<K extends keyof Mutations>(name: K, payload: Parameters<Mutations[K]>[1]): void {
    // The cast is needed because TypeScript cannot pair a generic name with its own payload type
    // inside the body; the signature has already checked the pair for callers.
    (mutations[name] as (s: State, p: unknown) => void)(state, payload);
  },
  getters: {
    get shopConfig() {
      return state.config;
    },
    get uuid() {
      return state.uuid;
    },
  },
};
