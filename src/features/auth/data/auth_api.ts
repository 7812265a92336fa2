// The sign-in endpoint family: a device login that answers with an access
// token for this device, and the logout.
import { isAxiosError } from 'axios';
import type { AxiosError } from 'axios';
import { ApiConstants } from '../../../core/constants/api_constants';
import { AppExceptions, NetworkException } from '../../../core/error/app_exception';
import { ErrorHandler } from '../../../core/error/error_handler';
import type { ApiClient } from '../../../core/network/api_client';
import { LoginResponse } from './login_response';

/** The reply body as one text, member names included, for looking for a word in it. */
function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    // JSON.stringify gives undefined for a value with no JSON form, such as undefined itself,
    // hence the fallback to an empty text.
    return JSON.stringify(body) ?? '';
  } catch {
    // Stringifying throws on a cyclic body or a bigint; the body then simply contains no word to
    // find.
    return '';
  }
}

/**
 * Looks at the body alone, not at the status. A body {"message": "Device LIMIT exceeded"} is
 * lowercased first, so it matches "limit".
 */
function refusedForDeviceLimit(error: AxiosError): boolean {
  const body = error.response?.data;
  return body !== undefined && body !== null && bodyText(body).toLowerCase().includes('limit');
}

export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  async login(deviceId: string, deviceName: string, email: string, password: string): Promise<LoginResponse> {
    let response;
    try {
      response = await this.client.post(ApiConstants.login, {
        email,
        password,
        device_id: deviceId,
        name: deviceName,
      });
    } catch (error) {
      // Errors that did not come from axios go on unchanged, since the transport handler takes an
      // AxiosError.
      if (!isAxiosError(error)) throw error;
      // Has to come before the general handler, which would otherwise turn the device limit into
      // an ordinary transport error.
      if (refusedForDeviceLimit(error)) throw AppExceptions.deviceLimit;
      throw ErrorHandler.handleTransportError(error);
    }
    // A refusal can also arrive as a resolved reply: a 401 ends here as "Login failed" with status
    // 401, not in the catch above.
    if (response.status !== 200 && response.status !== 201) {
      throw new NetworkException('Login failed', { statusCode: response.status });
    }
    // Throws LoginResponseFormatError when a 200 or 201 reply has no usable body.
    return LoginResponse.fromJson(response.data);
  }

  async logout(): Promise<void> {
    try {
      await this.client.post(ApiConstants.logout);
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      throw ErrorHandler.handleTransportError(error);
    }
  }
}
