// The page a component is drawn in, which the page host provides to everything inside it. Apart from
// the page stack, so that what the stack itself consults (the open overlays) can read it too.
import type { InjectionKey } from 'vue';
import type { PageInstance } from './pageStack';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');
