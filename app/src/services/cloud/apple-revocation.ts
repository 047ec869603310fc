import type { User } from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';

/** Firebase's account API: the Auth emulator's copy of it in the local stack. */
function identityToolkit(): string {
  const emulator = DEPLOYMENT.authEmulatorUrl;
  return emulator ? `${emulator}/identitytoolkit.googleapis.com` : 'https://identitytoolkit.googleapis.com';
}

/**
 * Ends the authorization that Apple's sheet granted with `code`, for the signed-in `user`. Firebase
 * exchanges the code with Apple using the project's own Apple key and revokes what it got, as
 * Firebase's iOS SDK does (`revokeToken(withAuthorizationCode:)`): the app holds no secret. The web
 * SDK's `revokeAccessToken` revokes access tokens only, which Apple's sheet does not hand out, so the
 * call is made here.
 */
export async function revokeAuthorizationCode(user: User, code: string): Promise<void> {
  const reply = await fetch(
    `${identityToolkit()}/v2/accounts:revokeToken?key=${encodeURIComponent(DEPLOYMENT.cloud.apiKey)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        providerId: 'apple.com',
        tokenType: 'CODE',
        token: code,
        idToken: await user.getIdToken(),
      }),
    },
  );
  if (!reply.ok) {
    const { error } = (await reply.json().catch(() => ({}))) as { error?: { message?: string } };
    throw new Error(
      `Firebase did not revoke the Apple authorization: ${reply.status} ${error?.message ?? ''}`,
    );
  }
}
