import { useAtomValue, useStore } from 'jotai';

import { authControllerProvider, type AuthController, type AuthUiState } from './auth_controller';

/** The sign-in screen's state; the caller is drawn again on every change. */
export function useAuthState(): AuthUiState {
  return useAtomValue(authControllerProvider.state);
}

/** The sign-in controller, for actions; reading it subscribes nobody. */
export function useAuthController(): AuthController {
  return useStore().get(authControllerProvider.notifier);
}
