// The feedback the app draws itself on the web and in the shell: the toast, the loading indicator, the
// action sheet and the dialogs, with the hosts that draw them beside the pages.
import { markRaw } from 'vue';
import { feedback, showMessage } from './feedback';
import { sheetState } from './sheetState';
import { joinOverlays } from './overlays';
import WebHosts from './WebHosts.vue';
import type { AppDrawn, Ui } from '../platform/types';

// Dialogs are rare: their code loads on first use, not with the app.
const dialogs = () => import('./dialogs');

const ui: Ui = {
  async toast({ title, icon = 'none', duration }) {
    showMessage(title, icon === 'success' ? 'success' : 'text', duration ?? 1500);
    return true;
  },
  async modal(opts) {
    // The back key takes the dialog from the moment it is asked for: while its code loads, as its cancel.
    let cancelled = false;
    const leave = joinOverlays(() => {
      cancelled = true;
      leave();
    });
    try {
      const d = await dialogs();
      leave();
      return cancelled ? { kind: 'cancel' } : await d.modal(opts);
    } catch {
      leave();
      return { kind: 'cancel' };
    }
  },
  showLoading({ title, mask }) {
    Object.assign(feedback.loading, { show: true, message: title, forbidClick: mask });
  },
  hideLoading() {
    feedback.loading.show = false;
  },
  actionSheet(options) {
    return new Promise((resolve) => {
      sheetState.resolve?.({ kind: 'cancelled' });
      sheetState.options = options;
      sheetState.resolve = resolve;
      sheetState.open = true;
    });
  },
  nativeAlert(message) {
    void dialogs().then(
      (d) => d.alert(message),
      () => undefined,
    );
  },
};

export const drawnUi: AppDrawn = { ui, hosts: [markRaw(WebHosts)] };
