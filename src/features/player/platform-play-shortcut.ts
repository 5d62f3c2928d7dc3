/** Android has no page keyboard shortcut: a hardware keyboard reaches the focused control only. */
export function installPlayShortcut(_toggle: () => boolean): () => void {
  return () => {};
}
