// Toasts, modals and the loading overlay are drawn by one host at the root; this module is their state.

export interface ToastState {
  id: number;
  text: string;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  cancelText?: string;
  confirmText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ModalState extends Required<ModalOptions> {
  id: number;
  resolve: (result: ModalResult) => void;
}

export interface LoadingState {
  title: string;
  mask: boolean;
}

export interface DialogState {
  toast: ToastState | null;
  modals: ModalState[];
  loading: LoadingState | null;
}

type Listener = (state: DialogState) => void;

const TOAST_MS = 2000;

let state: DialogState = { toast: null, modals: [], loading: null };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function update(patch: Partial<DialogState>) {
  state = { ...state, ...patch };
  listeners.forEach((listener) => listener(state));
}

export function subscribeDialog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getDialogState(): DialogState {
  return state;
}

export function showToast(text: string, duration = TOAST_MS): void {
  if (toastTimer) clearTimeout(toastTimer);
  update({ toast: { id: nextId++, text } });
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    update({ toast: null });
  }, duration);
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = undefined;
  update({ toast: null });
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const modal: ModalState = {
      id: nextId++,
      title: options.title ?? '',
      content: options.content ?? '',
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      showCancel: options.showCancel ?? true,
      resolve: (result) => {
        update({ modals: state.modals.filter((m) => m.id !== modal.id) });
        resolve(result);
      },
    };
    update({ modals: [...state.modals, modal] });
  });
}

export function showLoading(title = '加载中', mask = true): void {
  update({ loading: { title, mask } });
}

export function hideLoading(): void {
  if (state.loading) update({ loading: null });
}

/** Tests start with nothing on screen. */
export function resetDialogs(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = undefined;
  state = { toast: null, modals: [], loading: null };
  listeners.forEach((listener) => listener(state));
}
