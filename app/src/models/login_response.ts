import {
  isJsonObject,
  members,
  readObject,
  readOptionalList,
  readText,
  readValue,
  type JsonObject,
} from './json';
import { ServiceResult } from './service_result';
import type { ServiceUser } from './service_user';

/** The answer of a successful login: the services open to the user, in answer order. */
export class LoginResponse {
  private constructor(
    readonly login: string,
    readonly services: ReadonlyMap<string, ServiceResult>,
    /**
     * The backend's mark of this device, sent back with the next sign-ins so that an attack
     * on the login name from elsewhere does not lock the user out. Optional, and only a
     * hint: anything but a text is as if absent.
     */
    readonly device: string | undefined,
  ) {}

  static fromJson(json: JsonObject): LoginResponse {
    const services = new Map<string, ServiceResult>();
    for (const [key, value] of members(readObject(json, 'services') ?? {})) {
      if (isJsonObject(value)) services.set(key, ServiceResult.fromJson(key, value));
    }
    // Not used, but anything other than a list means a broken answer.
    readOptionalList(json, 'availableServices');
    const device = readValue(json, 'device');
    return new LoginResponse(
      readText(json, 'login', ''),
      services,
      typeof device === 'string' && device !== '' ? device : undefined,
    );
  }

  get orderedServices(): ServiceResult[] {
    return [...this.services.values()];
  }

  /** The user of the first service that has one. */
  get anyUser(): ServiceUser | undefined {
    return this.orderedServices.find((service) => service.user !== undefined)?.user;
  }
}
