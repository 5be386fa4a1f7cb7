import { allowMultipleToast, showToast } from 'vant';
import '../widget/vantStyles/toast';
import './ToastTool.css';
import type { ToastPresenter } from './ToastTool';

// Each toast gets its own element, so the same message twice is seen as two toasts.
allowMultipleToast();

/** Draws one toast with Vant's toast: the text box 50 above the bottom edge. */
export const vantPresenter: ToastPresenter = (message) => {
  const toast = showToast({
    message,
    type: 'text',
    position: 'bottom',
    // The queue takes the toast away itself.
    duration: 0,
    className: 'lumora-toast',
    wordBreak: 'break-word',
  });
  return () => toast.close();
};
