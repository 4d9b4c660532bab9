import AsyncStorage from '@react-native-async-storage/async-storage';

// Device storage never throws into a page: a failed read is an absent value.
export async function getItem(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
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

/** The JSON value under key; a missing or corrupt value reads as undefined. */
export async function getJSON<T = unknown>(key: string): Promise<T | undefined> {
  const text = await getItem(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    console.warn('corrupt stored value dropped', key);
    return undefined;
  }
}

export async function setJSON(key: string, value: unknown): Promise<void> {
  await setItem(key, JSON.stringify(value));
}
