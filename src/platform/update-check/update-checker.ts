/*
 * The mandatory-update check. The back-end serves a version document for the
 * build's store; an app older than its minimumVersion is blocked. When the
 * document cannot be fetched or read the check rejects: whether to go on is
 * the caller's decision, not this checker's.
 */
import { HttpClient, HttpContext } from '@angular/common/http';
import { inject, Injectable, InjectionToken, type Provider } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { ANONYMOUS_REQUEST } from '../anonymous-request';
import { compareVersions, parseVersion } from './version-compare';

export interface UpdateCheckConfig {
  /** Address of the version document, store code included. */
  url: string;
  /** Version of the running app. */
  appVersion: string;
  /** How long to wait for the document before the check counts as not made (ms); UPDATE_CHECK_TIMEOUT_MS unless given. */
  timeoutMs?: number;
}

/** A check that has not answered by then is one that cannot be made: the app goes on. */
export const UPDATE_CHECK_TIMEOUT_MS = 10_000;

export const UPDATE_CHECK_CONFIG = new InjectionToken<UpdateCheckConfig>('UPDATE_CHECK_CONFIG');

export interface VersionDocument {
  storeCode: string;
  minimumVersion: string;
  latestVersion: string;
  message: string;
}

export type UpdateCheckResult = { status: 'ok' } | { status: 'blocked'; message: string };

export class UpdateCheckError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UpdateCheckError';
  }
}

/** The outcome for an app of `appVersion` given the served document. */
export function decideUpdate(appVersion: string, doc: VersionDocument): UpdateCheckResult {
  return compareVersions(appVersion, doc.minimumVersion) < 0
    ? { status: 'blocked', message: doc.message }
    : { status: 'ok' };
}

function readVersionDocument(body: string): VersionDocument {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (err) {
    throw new UpdateCheckError('The version document is not JSON', { cause: err });
  }
  const doc = parsed as Partial<Record<keyof VersionDocument, unknown>> | null;
  if (!doc || typeof doc !== 'object' || typeof doc.minimumVersion !== 'string' || !parseVersion(doc.minimumVersion)) {
    throw new UpdateCheckError('The version document has no readable minimumVersion');
  }
  return {
    storeCode: typeof doc.storeCode === 'string' ? doc.storeCode : '',
    minimumVersion: doc.minimumVersion,
    latestVersion: typeof doc.latestVersion === 'string' ? doc.latestVersion : '',
    message: typeof doc.message === 'string' ? doc.message : '',
  };
}

@Injectable()
export class UpdateChecker {
  private readonly http = inject(HttpClient);
  private readonly config = inject(UPDATE_CHECK_CONFIG);

  async check(): Promise<UpdateCheckResult> {
    let body: string;
    try {
      // The document is the same for everyone: it goes without the user's token, so it never waits for the sign-in state.
      const request = this.http.get(this.config.url, { responseType: 'text', context: new HttpContext().set(ANONYMOUS_REQUEST, true) });
      // A timeout also cancels the request.
      body = await firstValueFrom(request.pipe(timeout(this.config.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS)));
    } catch (err) {
      throw new UpdateCheckError('The version document could not be fetched', { cause: err });
    }
    return decideUpdate(this.config.appVersion, readVersionDocument(body));
  }
}

export function provideUpdateChecker(config: UpdateCheckConfig): Provider[] {
  return [{ provide: UPDATE_CHECK_CONFIG, useValue: config }, UpdateChecker];
}
