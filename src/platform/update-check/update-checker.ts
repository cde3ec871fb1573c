/*
 * The mandatory-update check. The back-end serves a version document for the
 * build's store; an app older than its minimumVersion is blocked. When the
 * document cannot be fetched or read the check rejects: whether to go on is
 * the caller's decision, not this checker's.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken, type Provider } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { compareVersions, parseVersion } from './version-compare';

export interface UpdateCheckConfig {
  /** Address of the version document, store code included. */
  url: string;
  /** Version of the running app. */
  appVersion: string;
}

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
      body = await firstValueFrom(this.http.get(this.config.url, { responseType: 'text' }));
    } catch (err) {
      throw new UpdateCheckError('The version document could not be fetched', { cause: err });
    }
    return decideUpdate(this.config.appVersion, readVersionDocument(body));
  }
}

export function provideUpdateChecker(config: UpdateCheckConfig): Provider[] {
  return [{ provide: UPDATE_CHECK_CONFIG, useValue: config }, UpdateChecker];
}
