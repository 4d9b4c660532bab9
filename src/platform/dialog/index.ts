// Toasts, modals and the loading overlay are drawn by one host at the root; this module is their state.
import { createCell, type ReadCell } from '@/platform/cell';
import { registerOverlay } from '@/platform/router/overlays';

/** "none" is the text toast; "success" the platform's default toast with its tick. */
export type ToastIcon = 'none' | 'success';

export interface ToastState {
  id: number;
  text: string;
  icon: ToastIcon;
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
  /** how many callers are showing it; it goes when the last one hides it */
  count: number;
}

export interface DialogState {
  toast: ToastState | null;
  modals: ModalState[];
  loading: LoadingState | null;
}

const TOAST_MS = 2000;

const EMPTY: DialogState = { toast: null, modals: [], loading: null };

const state = createCell<DialogState>(EMPTY);
/** What the dialog host draws; only this module's functions change it. */
export const dialogState: ReadCell<DialogState> = state;
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
// Open loading shows, oldest first; the newest one's title and mask are drawn.
let loadings: Array<{ id: number; title: string; mask: boolean }> = [];
const modalOverlays = new Map<number, () => void>();

function update(patch: Partial<DialogState>) {
  state.set({ ...state.get(), ...patch });
}

export function subscribeDialog(listener: (state: DialogState) => void): () => void {
  return state.subscribe(() => listener(state.get()));
}

export function getDialogState(): DialogState {
  return state.get();
}

export function showToast(text: string, duration = TOAST_MS, icon: ToastIcon = 'none'): void {
  if (toastTimer) clearTimeout(toastTimer);
  update({ toast: { id: nextId++, text, icon } });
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

/** A modal whose `signal` aborts goes away as if cancelled; one aborted before it opens never shows. */
export function showModal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
  if (signal?.aborted) return Promise.resolve({ confirm: false, cancel: true });
  return new Promise((resolve) => {
    let settled = false;
    const modal: ModalState = {
      id: nextId++,
      title: options.title ?? '',
      content: options.content ?? '',
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      showCancel: options.showCancel ?? true,
      resolve: (result) => {
        // A second tap (or a back press racing a tap) answers nothing more.
        if (settled) return;
        settled = true;
        modalOverlays.get(modal.id)?.();
        modalOverlays.delete(modal.id);
        update({ modals: state.get().modals.filter((m) => m.id !== modal.id) });
        resolve(result);
      },
    };
    // The back key cancels a modal that offers cancel; one that does not must be answered by its button.
    modalOverlays.set(modal.id, registerOverlay({
      onBack: () => {
        if (modal.showCancel) modal.resolve({ confirm: false, cancel: true });
      },
    }));
    update({ modals: [...state.get().modals, modal] });
    signal?.addEventListener('abort', () => modal.resolve({ confirm: false, cancel: true }), { once: true });
  });
}

function drawLoading() {
  const newest = loadings[loadings.length - 1];
  update({ loading: newest ? { title: newest.title, mask: newest.mask, count: loadings.length } : null });
}

/**
 * Shows the loading overlay until the returned function is called (a second call does nothing). Shows
 * are counted: with two requests under it, the overlay stays until both have ended.
 */
export function showLoading(title = '加载中', mask = true): () => void {
  const id = nextId++;
  loadings = [...loadings, { id, title, mask }];
  drawLoading();
  return () => {
    if (!loadings.some((item) => item.id === id)) return;
    loadings = loadings.filter((item) => item.id !== id);
    drawLoading();
  };
}

/** Ends the newest loading show that is still open. */
export function hideLoading(): void {
  if (loadings.length === 0) return;
  loadings = loadings.slice(0, -1);
  drawLoading();
}

/** Tests start with nothing on screen. */
export function resetDialogs(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = undefined;
  loadings = [];
  modalOverlays.forEach((unregister) => unregister());
  modalOverlays.clear();
  state.set(EMPTY);
}
