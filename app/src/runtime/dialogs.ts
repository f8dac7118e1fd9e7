// Modal dialogs of the browser build, loaded on first use. The back key closes one as its "取消".
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { joinOverlays } from './overlays';
import type { ModalOptions, ModalOutcome } from '../platform/types';
import { modalPopupAttrs } from './modal';

/**
 * The dialog's own answer, or a cancel by the back key; the browser's back reaches the back key instead.
 * Until it has faded out, the back key stays with it.
 */
function shown(name: string | undefined, open: (opts: object) => Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const attrs = modalPopupAttrs(() => name).value;
    let faded: () => void = () => undefined;
    const closed = new Promise<void>((done) => (faded = done));
    const leave = joinOverlays(() => {
      closeDialog();
      done(false);
    });
    const done = (confirmed: boolean) => {
      leave(closed);
      resolve(confirmed);
    };
    const opts = {
      closeOnPopstate: false,
      ...attrs,
      onClosed() {
        attrs.onClosed();
        faded();
      },
    };
    try {
      open(opts).then(
        () => done(true),
        () => done(false),
      );
    } catch {
      done(false);
    }
  });
}

export async function modal({
  title,
  content,
  confirmText,
  cancelText,
  showCancel = true,
}: ModalOptions): Promise<ModalOutcome> {
  const texts = {
    title,
    message: content,
    confirmButtonText: confirmText ?? '确定',
    cancelButtonText: cancelText ?? '取消',
  };
  const confirmed = await shown(title || content, (opts) =>
    (showCancel ? showConfirmDialog : showDialog)({ ...texts, ...opts }),
  );
  return confirmed ? { kind: 'confirm' } : { kind: 'cancel' };
}

export function alert(message: string): void {
  void shown(message, (opts) => showDialog({ message, ...opts }));
}
