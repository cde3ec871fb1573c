/**
 * The `devices` list with `token` as its entry 0: it replaces the old first entry and
 * keeps the others; an absent or empty list becomes the token alone.
 */
export function mergeDevices(devices: readonly string[] | null | undefined, token: string): string[] {
  if (!Array.isArray(devices) || devices.length === 0) return [token];
  return [token, ...devices.slice(1)];
}
