// Text a driver typed into the painted log-in page before its script took over. Hydration resets
// a controlled field to its state, so each field takes its typed text back when it mounts.
const typed = new Map<string, string>();

/** Keeps the non-empty values of the page's text fields, by their ids (hydration gives the same ids). */
export function keepTypedValues(root: ParentNode): void {
  for (const input of root.querySelectorAll('input')) {
    if (input.id !== '' && input.value !== '') typed.set(input.id, input.value);
  }
}

/** The text typed into the field before the start, handed out once. */
export function takeTypedValue(id: string): string | undefined {
  const value = typed.get(id);
  typed.delete(id);
  return value;
}
