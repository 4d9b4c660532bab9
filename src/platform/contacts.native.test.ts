import { NativeModules } from 'react-native';
import { getContact } from './contacts.native';

const modules = NativeModules as Record<string, unknown>;
afterEach(() => {
  delete modules.ContactsWrapper;
});

// The number 13807302233 comes back as the string '13807302233', while an object or null in a
// field becomes ''.
test.each<[string, unknown, { resolves?: unknown; rejects?: unknown }]>([
  ['a picked contact', { name: '王芳', phone: 13807302233 }, { resolves: { name: '王芳', phone: '13807302233' } }],
  ['fields of the wrong type read as empty', { name: {}, phone: null }, { resolves: { name: '', phone: '' } }],
  ['nothing picked', null, { rejects: { message: '未选择联系人', code: 1 } }],
])('the phone picker: %s', async (_case, picked, outcome) => {
  modules.ContactsWrapper = { getContact: jest.fn(async () => picked) };
  if (outcome.rejects) await expect(getContact()).rejects.toEqual(outcome.rejects);
  else await expect(getContact()).resolves.toEqual(outcome.resolves);
});

test('without the native module the picker fails plainly', async () => {
  await expect(getContact()).rejects.toEqual({ message: '无法打开通讯录', code: 500 });
});
