import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import type { PlainKey, Translate } from '../core/translate';
import { readOptionalText, type JsonObject } from '../models/json';
import { LoginResponse } from '../models/login_response';
import { PendingRegister } from '../models/pending_register';

/**
 * The three account calls. Each judges its answer's status itself; the
 * backend's own texts always win over the app's message keys.
 */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly translate: Translate,
  ) {}

  /** `device` is the mark of an earlier answer in this run (`LoginResponse.device`). */
  async login(login: string, password: string, device?: string): Promise<LoginResponse> {
    const body: JsonObject =
      device === undefined ? { login, password } : { login, password, device };
    const answer = await this.api.postJson('/auth/login', body);
    const { statusCode, data } = answer;
    if (statusCode === 400) throw this.failure(data, 'errors.invalidRequest', statusCode);
    if (statusCode < 400) return LoginResponse.fromJson(data);
    // A refusal for a while says how long: the sign-in screen waits that long.
    const wait = statusCode === 429 ? answer.retryAfterSeconds : undefined;
    throw this.failure(data, 'errors.loginFailed', statusCode, wait);
  }

  /** A blank display name is left out; a given one is sent trimmed. */
  async register(displayName: string, login: string, password: string): Promise<PendingRegister> {
    const name = displayName.trim();
    const body: JsonObject =
      name === '' ? { login, password } : { login, password, displayName: name };
    const { statusCode, data } = await this.api.postJson('/auth/register', body);
    if (statusCode === 200 || statusCode === 201) return PendingRegister.fromJson(data);
    if (statusCode === 409) throw this.failure(data, 'errors.duplicate', statusCode);
    throw this.failure(data, 'errors.registerFailed', statusCode);
  }

  /** Completes with the confirmation to show. */
  async deleteAccount(login: string, password: string): Promise<string> {
    const { statusCode, data } = await this.api.postJson('/auth/delete-account', {
      login,
      password,
    });
    if (statusCode !== 200) throw this.failure(data, 'errors.loginFailed', statusCode);
    return readOptionalText(data, 'message') ?? this.translate('account.deleteDone');
  }

  private failure(
    body: JsonObject,
    fallbackKey: PlainKey,
    statusCode: number,
    retryAfterSeconds?: number,
  ): ApiException {
    const messages = ApiClient.messagesFrom(body) ?? [this.translate(fallbackKey)];
    return new ApiException(messages, statusCode, retryAfterSeconds);
  }
}
