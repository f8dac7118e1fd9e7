import type { BarItem } from './BottomBar.vue';

function items(role: 'pinpai' | 'daili'): BarItem[] {
  const icon = (name: string) => `/static/image/${name}.png`;
  return [
    { num: 0, label: '首页', target: `/pages/${role}/index/index`, icon: icon('index'), activeIcon: icon('index1') },
    {
      num: 1,
      label: '工单',
      target: `/pages/${role}/workOrder/workOrder`,
      icon: icon('baobei'),
      activeIcon: icon('baobei1'),
    },
    { num: 2, label: '消息', target: `/pages/${role}/message/message`, icon: icon('live'), activeIcon: icon('live1') },
    { num: 3, label: '我的', target: `/pages/${role}/personal/personal`, icon: icon('my'), activeIcon: icon('my1') },
  ];
}

export const brandItems = items('pinpai');
export const agentItems = items('daili');
