/** A set of listeners of one event; `add` gives back the way to remove the listener. */
export function listeners<T>() {
  const set = new Set<(v: T) => void>()
  return {
    add(l: (v: T) => void) {
      set.add(l)
      return () => void set.delete(l)
    },
    emit(v: T) {
      for (const l of [...set]) l(v)
    },
    clear: () => set.clear(),
  }
}
