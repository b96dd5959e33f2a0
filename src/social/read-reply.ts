/** Reads a reply into an envelope; a reply of the wrong shape counts as a failed request. */
export function readReply<T>(data: unknown, error: unknown, reader: (v: unknown) => T): { result: T | null; error: unknown } {
  if (error) return { result: null, error };
  try {
    return { result: reader(data ?? null), error: null };
  } catch (e) {
    return { result: null, error: e };
  }
}
