/*
 * The browser tests' handles (local builds only) come in a chunk of their own,
 * off the first screen. Start-up asks for it beside the tab frame's code: asked
 * for later, on the local platform it could wait behind a test's hung back-end
 * calls, which share the page's connections.
 */
import { buildSettings } from '../../environments/environment';

type TestHookModule = typeof import('./test-hook');

let loading: Promise<TestHookModule> | null = null;

/** The handles' module, fetched once; null in a build without them. */
export function loadTestHook(): Promise<TestHookModule> | null {
  if (buildSettings.localPlatformOrigin === null) return null;
  return (loading ??= import('./test-hook'));
}
