// The phone's contact picker. A browser has none, so the web build asks for the name and phone in
// a small sheet of its own and hands them back as the phone's picker would.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { createCell, useCell } from './cell';
import { showToast } from './dialog';
import { BottomSheet } from './sheet';
import type { Contact, PermissionRationale } from './contactTypes';

export type { Contact, PermissionRationale } from './contactTypes';

/** Resolves true when the contacts may be read, false when refused; fails when asking failed. */
export async function requestContactsPermission(_rationale: PermissionRationale): Promise<boolean> {
  return true;
}

interface Pending {
  resolve: (contact: Contact) => void;
  reject: (reason: unknown) => void;
}

interface Picker {
  /** the caller waiting for a contact */
  pending: Pending | null;
  /** the mounted hosts, oldest first: only the first draws, so a second one mounted by a page cannot double the sheet */
  hosts: readonly number[];
}

const picker = createCell<Picker>({ pending: null, hosts: [] });
let nextHostId = 1;

function settle(apply: (request: Pending) => void): void {
  const request = picker.get().pending;
  if (!request) return;
  picker.set({ ...picker.get(), pending: null });
  apply(request);
}

function cancelled(): { message: string; code: number } {
  return { message: '未选择联系人', code: 1 };
}

/** Completes with the contact entered; fails when the sheet is closed without one. */
export function getContact(): Promise<Contact> {
  if (picker.get().hosts.length === 0) return Promise.reject({ message: '无法打开通讯录', code: 500 });
  // A newer request replaces one still open; the older caller is told no contact came.
  settle((older) => older.reject(cancelled()));
  return new Promise<Contact>((resolve, reject) => {
    picker.set({ ...picker.get(), pending: { resolve, reject } });
  });
}

/** Whether this host is the one that draws, and whether a caller waits. */
function useHost(): { active: boolean; waiting: boolean } {
  const [id] = useState(() => nextHostId++);
  useEffect(() => {
    picker.set({ ...picker.get(), hosts: [...picker.get().hosts, id] });
    return () => {
      const hosts = picker.get().hosts.filter((host) => host !== id);
      picker.set({ ...picker.get(), hosts });
      if (hosts.length === 0) settle((request) => request.reject(cancelled()));
    };
  }, [id]);
  const { pending, hosts } = useCell(picker);
  return { active: hosts[0] === id, waiting: pending !== null };
}

function ContactSheet({ onDone }: { onDone: (contact: Contact | null) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const confirm = () => {
    if (phone.trim() === '') {
      showToast('请输入手机号码');
      return;
    }
    onDone({ name: name.trim(), phone: phone.trim() });
  };
  return (
    <View style={styles.body}>
      <Text style={styles.title}>选择联系人</Text>
      <TextInput
        style={styles.input}
        value={name}
        onChangeText={setName}
        placeholder="联系人姓名"
        placeholderTextColor="#aaa"
        testID="contacts-name"
      />
      <TextInput
        style={styles.input}
        value={phone}
        onChangeText={setPhone}
        placeholder="联系人手机号码"
        placeholderTextColor="#aaa"
        keyboardType="phone-pad"
        testID="contacts-phone"
      />
      <View style={styles.buttons}>
        <Pressable style={[styles.button, styles.cancel]} onPress={() => onDone(null)} testID="contacts-cancel">
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.confirm]} onPress={confirm} testID="contacts-confirm">
          <Text style={styles.confirmText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Mounted once at the root; draws the contact sheet while a caller waits for a contact. */
export function ContactsHost() {
  const { active, waiting } = useHost();
  const open = active && waiting;
  const done = (contact: Contact | null) =>
    settle((request) => (contact ? request.resolve(contact) : request.reject(cancelled())));
  return (
    <BottomSheet visible={open} onClose={() => done(null)} style={styles.panel} testID="contacts-sheet">
      {open ? <ContactSheet onDone={done} /> : null}
    </BottomSheet>
  );
}

const styles = lazyStyles({
  // The sheet's mask carries a z-index; without one of its own the panel lies under it.
  panel: { zIndex: 501 },
  body: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 24 },
  title: { fontSize: 16, fontWeight: '600', color: '#222', textAlign: 'center', marginBottom: 12 },
  input: {
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    fontSize: 15,
    color: '#333',
  },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#f2f2f2', marginRight: 10 },
  confirm: { backgroundColor: '#F64C3F', marginLeft: 10 },
  cancelText: { fontSize: 15, color: '#555' },
  confirmText: { fontSize: 15, color: '#fff' },
});
