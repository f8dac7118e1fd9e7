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

function items(role: 'pinpai' | 'daili'): BarItem[] {
  return [
    {
      num: 0,
      label: '首页',
      target: `/pages/${role}/index/index`,
      icon: barIcon('index'),
      activeIcon: barIcon('index1'),
    },
    {
      num: 1,
      label: '工单',
      target: `/pages/${role}/workOrder/workOrder`,
      icon: barIcon('baobei'),
      activeIcon: barIcon('baobei1'),
    },
    {
      num: 2,
      label: '消息',
      target: `/pages/${role}/message/message`,
      icon: barIcon('live'),
      activeIcon: barIcon('live1'),
    },
    {
      num: 3,
      label: '我的',
      target: `/pages/${role}/personal/personal`,
      icon: barIcon('my'),
      activeIcon: barIcon('my1'),
    },
  ];
}

export const brandItems = items('pinpai');
export const agentItems = items('daili');
