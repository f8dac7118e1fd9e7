// The yardstick: a page that only mounts an empty Vue root.
import { createApp, h } from 'vue';

createApp({ render: () => h('div', { id: 'root' }) }).mount('#app');
