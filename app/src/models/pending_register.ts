import { checkOptionalText, readObject, readText, type JsonObject } from './json';

/** The notice of a registration that now waits for manual approval. */
export class PendingRegister {
  /** A fixed text, the same in every interface language. */
  static readonly defaultMessage = 'Registration received; awaiting manual approval.';

  private constructor(readonly message: string) {}

  static fromJson(json: JsonObject): PendingRegister {
    checkOptionalText(json, 'status');
    const user = readObject(json, 'user');
    if (user !== undefined) {
      checkOptionalText(user, 'login');
      checkOptionalText(user, 'displayName');
    }
    return new PendingRegister(readText(json, 'message', PendingRegister.defaultMessage));
  }
}
