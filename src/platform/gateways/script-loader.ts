/*
 * Loads an outside script once per address. A failed load is forgotten, so a later
 * page can try again; only addresses from the build settings are ever passed here.
 */
const loading = new Map<string, Promise<void>>();

export function loadScript(src: string): Promise<void> {
  if (!src) return Promise.reject(new Error('No script address is set for this build'));
  let pending = loading.get(src);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        loading.delete(src);
        script.remove();
        reject(new Error(`Could not load ${src}`));
      };
      document.head.appendChild(script);
    });
    loading.set(src, pending);
  }
  return pending;
}
