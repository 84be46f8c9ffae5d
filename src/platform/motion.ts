/** Whether the user asked for less motion: jumps then land at once, sheets appear in place. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
