// The app's own small functions over stored values.

/** The first list's items followed by the second's; none when that list is empty. */
export function combineListImg(
  first: readonly string[] | null | undefined,
  second: readonly string[] | null | undefined,
): string[] | undefined {
  const combined = [...(first ?? []), ...(second ?? [])];
  return combined.length === 0 ? undefined : combined;
}
