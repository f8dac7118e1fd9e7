import type { BarItem } from './BottomBar.vue';

// The bar's pictures that the homes' first screen shows travel inside the code, like the homes' own: each
// fetched one was a task of its own queued in front of the frame that first draws the home.
const inlined = import.meta.glob<string>('../../public/static/image/{index1,baobei,live,my}.png', {
  query: '?inline',
  eager: true,
  import: 'default',
});

/** The address of a bar picture (`index1` …): the picture itself where it travels in the code. */
export function barIcon(name: string): string {
  return inlined[`../../public/static/image/${name}.png`] ?? `/static/image/${name}.png`;
}

// Each tab: its label, its page under the role's folder, and its picture (the active one adds "1").
const TABS = [
  { label: '首页', page: 'index/index', picture: 'index' },
  { label: '工单', page: 'workOrder/workOrder', picture: 'baobei' },
  { label: '消息', page: 'message/message', picture: 'live' },
  { label: '我的', page: 'personal/personal', picture: 'my' },
] as const;

function items(role: 'pinpai' | 'daili'): BarItem[] {
  return TABS.map((tab, num) => ({
    num,
    label: tab.label,
    target: `/pages/${role}/${tab.page}`,
    icon: barIcon(tab.picture),
    activeIcon: barIcon(`${tab.picture}1`),
  }));
}

export const brandItems = items('pinpai');
export const agentItems = items('daili');
