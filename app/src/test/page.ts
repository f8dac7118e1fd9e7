// Mounts one page component as the page stack would, so a test can drive its hooks.
import { mount } from '@vue/test-utils';
import { markRaw, type Component } from 'vue';
import { PAGE_KEY, type PageInstance, type PageQuery } from '../runtime/pageStack';

export function mountPage(component: Component, path: string, query: PageQuery = {}) {
  const page: PageInstance = {
    id: 1,
    path,
    query,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], back: [] },
  };
  // Inside the page body, the scrolling box the page stack gives every page.
  const body = document.createElement('div');
  body.className = 'page-body';
  document.body.appendChild(body);
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: body });
  return {
    wrapper,
    page,
    load: () => page.hooks.load.forEach((f) => f({ ...query })),
    show: () => page.hooks.show.forEach((f) => f()),
    hide: () => page.hooks.hide.forEach((f) => f()),
    /** The page's answer to the back key: true when a hook takes it. */
    back: (from: 'backbutton' | 'navigateBack' = 'backbutton') =>
      page.hooks.back.map((f) => f({ from })).some((taken) => taken === true),
    /** Load then show, as a push does. */
    open() {
      this.load();
      this.show();
    },
  };
}
