/**
 * Runs `fn` after the next frame; without frames (tests, no screen) after the current task.
 * Returns what cancels it.
 */
export function afterFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(fn, 0);
  return () => clearTimeout(t);
}
