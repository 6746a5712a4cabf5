import type { Container } from '@/core/state';
import { authControllerProvider, type AuthState } from '@/features/auth/authController';

/**
 * Calls `onSignedIn` for every new signed-in session: a sign-in from signed out, and another
 * account signing in over a signed-in one. Returns the unsubscribe function.
 */
export function listenSignIns(container: Container, onSignedIn: () => void): () => void {
  return container.listen<AuthState, number | undefined>(
    authControllerProvider,
    (session) => {
      if (session !== undefined) onSignedIn();
    },
    { selector: (s) => (s.isSignedIn ? s.generation : undefined) },
  );
}
