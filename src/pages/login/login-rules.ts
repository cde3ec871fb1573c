/*
 * The stand-alone sign-in page is simpler than the account tab's: it lets shoppers in,
 * whatever the build, and turns every other role away.
 */
export function isAdmittedOnLoginPage(role: unknown): boolean {
  return role === 'N';
}
