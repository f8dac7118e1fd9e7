// Modal dialogs of the browser build, loaded on first use. The back key closes one as its "取消".
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { joinOverlays } from './overlays';
import type { ModalOptions, ModalOutcome } from './types';
import { modalPopupAttrs } from '../a11y/modal';

/** The dialog's own answer, or a cancel by the back key; the browser's back reaches the back key instead. */
function shown(open: () => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const leave = joinOverlays(() => {
      closeDialog();
      done(false);
    });
    const done = (confirmed: boolean) => {
      leave();
      resolve(confirmed);
    };
    try {
      open().then(
        () => done(true),
        () => done(false),
      );
    } catch {
      done(false);
    }
  });
}

export async function modal({ title, content, confirmText, cancelText, showCancel = true }: ModalOptions): Promise<ModalOutcome> {
  const opts = {
    title,
    message: content,
    confirmButtonText: confirmText ?? '确定',
    cancelButtonText: cancelText ?? '取消',
    closeOnPopstate: false,
    ...modalPopupAttrs(() => title || content).value,
  };
  const confirmed = await shown(() => (showCancel ? showConfirmDialog(opts) : showDialog(opts)));
  return confirmed ? { kind: 'confirm' } : { kind: 'cancel' };
}

export function alert(message: string): void {
  void shown(() => showDialog({ message, closeOnPopstate: false, ...modalPopupAttrs(() => message).value }));
}
