import { checkOptionalText, readOptionalText, type JsonObject } from './json';

/** The user's identity within one service. */
export class ServiceUser {
  private constructor(
    readonly login: string | undefined,
    readonly displayName: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ServiceUser {
    // Not used, but a wrong type still means a broken answer.
    checkOptionalText(json, 'userId');
    checkOptionalText(json, 'masterAccountId');
    return new ServiceUser(readOptionalText(json, 'login'), readOptionalText(json, 'displayName'));
  }

  /** The trimmed display name when it has any, else the login, else "". */
  get label(): string {
    const name = this.displayName?.trim() ?? '';
    return name !== '' ? name : (this.login ?? '');
  }
}
