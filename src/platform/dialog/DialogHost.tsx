/*
 * Draws whatever the dialog state holds at the moment: a loading overlay, the newest modal and a
 * toast, each independent of the others, so all three can be up together. It keeps no state of its
 * own. A press on a modal button calls that modal's resolve, which takes it out of the shared cell
 * and answers the waiting caller; the changed cell then redraws this host without it.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '../lazyStyles';
import { KeptView, ModalLayer } from '../layer';
import { useCell } from '../cell';
import { dialogState } from './index';

/**
 * Must be mounted for a modal to be answerable by its buttons: showModal only records the modal,
 * and its promise stays open until a button, the back key or an abort signal resolves it.
 */
export function DialogHost() {
  const dialogs = useCell(dialogState);
  // Modals stack and only the last one opened is drawn. With A open and then B, B shows; answering
  // B filters it out by id and A comes back, still waiting. An empty list gives undefined here,
  // and no modal is drawn.
  const modal = dialogs.modals[dialogs.modals.length - 1];
  // Missing titles and contents arrive as empty strings, so the truthiness checks below leave out
  // their Text instead of drawing a padded blank. The toast layer takes no touches, which keeps
  // the page or a modal beneath it usable while it shows.
  return (
    <>
      {dialogs.loading ? (
        // A loading with a mask holds the keyboard as it holds the pointer; one without lets both through.
        <ModalLayer
          level="dialog"
          active={dialogs.loading.mask}
          label={dialogs.loading.title}
          style={[styles.fill, dialogs.loading.mask ? styles.clear : styles.passThrough]}
          pointerEvents={dialogs.loading.mask ? 'auto' : 'none'}
          testID="dialog-loading"
        >
          <View style={styles.loadingBox}>
            <ActivityIndicator color="#fff" />
            <Text style={styles.loadingText}>{dialogs.loading.title}</Text>
          </View>
        </ModalLayer>
      ) : null}
      {modal ? (
        <ModalLayer level="dialog" label={modal.title || modal.content} style={[styles.fill, styles.dim]} testID="dialog-modal">
          <View style={styles.modal} accessibilityRole="alert">
            {modal.title ? <Text style={styles.modalTitle}>{modal.title}</Text> : null}
            {modal.content ? <Text style={styles.modalContent}>{modal.content}</Text> : null}
            <View style={styles.modalButtons}>
              {modal.showCancel ? (
                <Pressable
                  style={styles.modalButton}
                  onPress={() => modal.resolve({ confirm: false, cancel: true })}
                  testID="dialog-cancel"
                >
                  <Text style={styles.cancelText}>{modal.cancelText}</Text>
                </Pressable>
              ) : null}
              <Pressable
                style={[styles.modalButton, modal.showCancel ? styles.buttonDivider : null]}
                onPress={() => modal.resolve({ confirm: true, cancel: false })}
                testID="dialog-confirm"
              >
                <Text style={styles.confirmText}>{modal.confirmText}</Text>
              </Pressable>
            </View>
          </View>
        </ModalLayer>
      ) : null}
      {dialogs.toast ? (
        <KeptView style={styles.fill} pointerEvents="none">
          {dialogs.toast.icon === 'success' ? (
            <View style={[styles.toast, styles.iconToast]} testID="dialog-toast">
              <Text style={styles.tick} testID="dialog-toast-success">
                ✓
              </Text>
              <Text style={styles.toastText}>{dialogs.toast.text}</Text>
            </View>
          ) : (
            <View style={styles.toast} testID="dialog-toast">
              <Text style={styles.toastText}>{dialogs.toast.text}</Text>
            </View>
          )}
        </KeptView>
      ) : null}
    </>
  );
}

/**
 * The loading, modal and toast layers all use fill, so its z-index of 1000 ranks none of them
 * above another. A masked loading is transparent and blocks touches through pointerEvents, not
 * colour; that is also why passThrough can stay empty. An icon toast combines toast with
 * iconToast, so it is at least 120 by 120 yet still no wider than 280.
 */
const styles = lazyStyles({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  clear: { backgroundColor: 'transparent' },
  passThrough: {},
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  loadingBox: {
    minWidth: 110,
    padding: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(17,17,17,0.75)',
    alignItems: 'center',
  },
  loadingText: { marginTop: 10, color: '#fff', fontSize: 14 },
  modal: { width: 290, borderRadius: 10, backgroundColor: '#fff', overflow: 'hidden' },
  modalTitle: { paddingTop: 20, paddingHorizontal: 20, fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#111' },
  modalContent: { paddingVertical: 16, paddingHorizontal: 20, fontSize: 15, lineHeight: 22, textAlign: 'center', color: '#555' },
  modalButtons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  modalButton: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ddd' },
  cancelText: { fontSize: 16, color: '#333' },
  confirmText: { fontSize: 16, color: '#F24646', fontWeight: '600' },
  toast: { maxWidth: 280, paddingVertical: 10, paddingHorizontal: 16, borderRadius: 6, backgroundColor: 'rgba(17,17,17,0.8)' },
  toastText: { color: '#fff', fontSize: 14, textAlign: 'center' },
  iconToast: { minWidth: 120, minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#fff', fontSize: 40, lineHeight: 48, marginBottom: 6 },
});
