/**
 * Runs `work` once the page has loaded and the main thread is idle (at most 2 s
 * after the load), so that what it fetches does not compete with the first screen.
 */
export function afterStartPage(work: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work));
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
