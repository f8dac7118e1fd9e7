// Every page is its own lazily loaded chunk, found by its route path.
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

export function hasPage(path: string): boolean {
  return `.${path}.vue` in modules;
}

export async function loadPage(path: string): Promise<Component | undefined> {
  const loader = modules[`.${path}.vue`];
  return loader ? (await loader()).default : undefined;
}
