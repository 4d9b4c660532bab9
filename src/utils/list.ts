/** The value when it is truthy and stands in the list (strict equality), else the fallback. */
export function verifyValueInArray<T>(
  value: unknown,
  list: readonly T[],
  fallback: T | undefined = Array.isArray(list) ? list[0] : undefined,
): T | undefined {
  return value && Array.isArray(list) && list.includes(value as T) ? (value as T) : fallback;
}

/**
 * Position of the first element strictly equal to the value, or, with a field name, of the first
 * element whose field of that name is; -1 when there is none.
 */
export function getInArrayIndex(value: unknown, list: readonly unknown[], field?: string): number {
  if (!Array.isArray(list)) return -1;
  if (field === undefined) return list.indexOf(value);
  // Elements that are not records (null, numbers) simply do not match.
  return list.findIndex(
    (item) => typeof item === 'object' && item !== null && (item as Record<string, unknown>)[field] === value,
  );
}

/** The list cut into chunks of n in order; only the last may be shorter. */
export function arraySplit<T>(list: readonly T[], n: number): T[][] {
  if (!Array.isArray(list)) return [];
  // A size below 1 would never advance; such a size is read as 1.
  const size = Math.max(1, Math.floor(n) || 1);
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += size) chunks.push(list.slice(i, i + size));
  return chunks;
}
