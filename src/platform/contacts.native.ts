// The phone's contact picker: the app's own native module ContactsWrapper, behind the Android
// contacts permission. Without the module (other hosts, tests) picking fails as "nothing picked".
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';
import type { Contact, PermissionRationale } from './contactTypes';

export type { Contact, PermissionRationale } from './contactTypes';

interface ContactsWrapperModule {
  getContact(): Promise<unknown>;
}

/** Resolves true when the contacts may be read, false when refused; fails when asking failed. */
export async function requestContactsPermission(rationale: PermissionRationale): Promise<boolean> {
  // Other systems ask inside the picker itself.
  if (Platform.OS !== 'android') return true;
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS, {
    title: rationale.title,
    message: rationale.message,
    buttonNeutral: rationale.buttonNeutral,
    buttonNegative: rationale.buttonNegative,
    buttonPositive: rationale.buttonPositive ?? '确定',
  });
  return result === PermissionsAndroid.RESULTS.GRANTED;
}

function wrapper(): ContactsWrapperModule | null {
  const candidate = (NativeModules as Record<string, unknown>).ContactsWrapper as ContactsWrapperModule | undefined;
  return candidate && typeof candidate.getContact === 'function' ? candidate : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Completes with the contact picked in the system's list; fails when none is picked. */
export async function getContact(): Promise<Contact> {
  const native = wrapper();
  if (!native) throw { message: '无法打开通讯录', code: 500 };
  const picked = await native.getContact();
  if (typeof picked !== 'object' || picked === null) throw { message: '未选择联系人', code: 1 };
  const record = picked as Record<string, unknown>;
  return { name: text(record.name), phone: text(record.phone) };
}

/** The phone draws its own picker; nothing to mount. */
export function ContactsHost(): null {
  return null;
}
