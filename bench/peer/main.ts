// The floor for this stack: a minimal page on the app's libraries (Vue, Vant's carousel and notice bar)
// with one backend call, written as a plain page would be, without the app's platform or page stack.
import { createApp } from 'vue';
import Peer from './Peer.vue';

createApp(Peer).mount('#app');
