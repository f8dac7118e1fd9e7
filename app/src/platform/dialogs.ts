// Modal dialogs of the browser build, loaded on first use.
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ModalOptions, ModalOutcome } from './types';
import { modalPopupAttrs } from '../a11y/modal';

export async function modal({ title, content, confirmText, cancelText, showCancel = true }: ModalOptions): Promise<ModalOutcome> {
  const opts = {
    title,
    message: content,
    confirmButtonText: confirmText ?? '确定',
    cancelButtonText: cancelText ?? '取消',
    ...modalPopupAttrs(() => title || content).value,
  };
  try {
    if (showCancel) await showConfirmDialog(opts);
    else await showDialog(opts);
    return { kind: 'confirm' };
  } catch {
    return { kind: 'cancel' };
  }
}

export function alert(message: string): void {
  void showDialog({ message, ...modalPopupAttrs(() => message).value });
}
