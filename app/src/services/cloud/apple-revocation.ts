import type { User } from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';

/**
 * What Apple granted at a sign-in: the authorization code of Apple's sheet on iOS, or the access
 * token that Firebase's pop-up got on the web.
 */
export interface AppleGrant {
  tokenType: 'CODE' | 'ACCESS_TOKEN';
  token: string;
}

/**
 * Ends what Apple granted the app at a sign-in of `user`, while he is signed in. Firebase revokes it
 * with Apple using the project's own Apple key (exchanging a code first), so the app holds no
 * secret. It is the request of Firebase's own SDKs, `revokeToken(withAuthorizationCode:)` on iOS and
 * `revokeAccessToken` on the web (which sends access tokens only), made here for both; in the local
 * stack the backend's stand-in answers it, as the Auth emulator has none.
 */
export async function revokeAppleGrant(user: User, grant: AppleGrant): Promise<void> {
  const idToken = await user.getIdToken();
  const local = DEPLOYMENT.localCloudUrl;
  const reply = await fetch(
    local
      ? `${local}/auth/revokeToken`
      : `https://identitytoolkit.googleapis.com/v2/accounts:revokeToken?key=${encodeURIComponent(DEPLOYMENT.cloud.apiKey)}`,
    {
      method: 'POST',
      // The stand-in knows the token's owner as the other stand-ins do; Google takes it from the body.
      headers: {
        'Content-Type': 'application/json',
        ...(local ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify({ providerId: 'apple.com', ...grant, idToken }),
    },
  );
  if (!reply.ok) {
    const { error } = (await reply.json().catch(() => ({}))) as { error?: string | { message?: string } };
    const reason = typeof error === 'string' ? error : (error?.message ?? '');
    throw new Error(`Firebase did not revoke the Apple grant: ${reply.status} ${reason}`);
  }
}
