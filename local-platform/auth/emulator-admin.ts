/*
 * The Auth emulator's admin REST calls the platform and the tests use.
 * "Bearer owner" is the emulator's own admin credential; it works only
 * against the emulator.
 */

export interface EmulatorUser {
  localId: string;
  email?: string;
  emailVerified?: boolean;
  disabled?: boolean;
  validSince?: string;
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/**
 * Whether a wrong password and an unknown e-mail answer alike
 * ("auth/invalid-credential"), as in a hosted project with e-mail enumeration
 * protection on. Pinned so tests know what a failed sign-in says.
 */
export const IMPROVED_EMAIL_PRIVACY = true;

export class EmulatorAdmin {
  private readonly address: () => string;

  /** `url` as a function where the emulator may move (the platform starts a dead one again on new ports). */
  constructor(
    url: string | (() => string),
    readonly projectId: string,
  ) {
    this.address = typeof url === 'string' ? () => url : url;
  }

  get url(): string {
    return this.address();
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + path, {
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`Auth emulator ${method} ${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  async countUsers(): Promise<number> {
    const answer = await this.call<{ recordsCount?: string }>(
      'POST',
      `/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:query`,
      { returnUserInfo: false },
    );
    return Number(answer.recordsCount ?? 0);
  }

  async findByEmail(email: string): Promise<EmulatorUser | undefined> {
    const answer = await this.call<{ users?: EmulatorUser[] }>(
      'POST',
      `/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:lookup`,
      { email: [email] },
    );
    return answer.users?.[0];
  }

  /** Creates an account with a chosen uid and a verified e-mail; answers the uid. */
  async createVerifiedUser(user: { uid: string; email: string; password: string; displayName?: string }): Promise<string> {
    const created = await this.call<{ localId: string }>('POST', `/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts`, {
      localId: user.uid,
      email: user.email,
      password: user.password,
      displayName: user.displayName,
      emailVerified: true,
    });
    return created.localId;
  }

  /** Disables the account, as an administrator would; its sign-in can no longer be renewed. */
  async disableUser(uid: string): Promise<void> {
    await this.setDisabled(uid, true);
  }

  /** Lets a disabled account sign in again. */
  async enableUser(uid: string): Promise<void> {
    await this.setDisabled(uid, false);
  }

  private async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.call('POST', `/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:update`, {
      localId: uid,
      disableUser: disabled,
    });
  }

  /** Deletes the account, as an administrator would. */
  async deleteUser(uid: string): Promise<void> {
    await this.call('POST', `/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:delete`, { localId: uid });
  }

  /** Sets a new password, as one set elsewhere would: the sign-ins made before it are revoked. */
  async setPassword(uid: string, password: string): Promise<void> {
    await this.call('POST', `/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:update`, {
      localId: uid,
      password,
    });
  }

  async deleteAllUsers(): Promise<void> {
    await this.call('DELETE', `/emulator/v1/projects/${this.projectId}/accounts`);
  }

  async setImprovedEmailPrivacy(enabled: boolean): Promise<void> {
    await this.call('PATCH', `/emulator/v1/projects/${this.projectId}/config`, {
      emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
    });
  }

  /** The verification and password-reset codes the emulator "mailed". */
  async oobCodes(): Promise<OobCode[]> {
    const answer = await this.call<{ oobCodes?: OobCode[] }>('GET', `/emulator/v1/projects/${this.projectId}/oobCodes`);
    return answer.oobCodes ?? [];
  }
}
