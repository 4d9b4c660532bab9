import AsyncStorage from '@react-native-async-storage/async-storage';

/** The text under key, null when none is stored; rejects when the storage cannot be read. */
export async function readItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

// Device storage never throws into a page: a failed read is an absent value.
export async function getItem(key: string): Promise<string | null> {
  try {
    return await readItem(key);
  } catch (error) {
    console.warn('storage read failed', key, error);
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

function parse<T>(key: string, text: string | null): T | undefined {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    console.warn('corrupt stored value dropped', key);
    return undefined;
  }
}

/** The JSON value under key, undefined when missing or corrupt; rejects when the storage cannot be read. */
export async function readJSON<T = unknown>(key: string): Promise<T | undefined> {
  return parse<T>(key, await readItem(key));
}

/** The JSON value under key; a missing or corrupt value, or a failed read, reads as undefined. */
export async function getJSON<T = unknown>(key: string): Promise<T | undefined> {
  return parse<T>(key, await getItem(key));
}

export async function setJSON(key: string, value: unknown): Promise<void> {
  await setItem(key, JSON.stringify(value));
}
