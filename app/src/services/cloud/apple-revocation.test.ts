import type { User } from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { type AppleGrant, revokeAppleGrant } from './apple-revocation';

const user = { getIdToken: () => Promise.resolve('id-token-of-the-user') } as User;

describe('revokeAppleGrant', () => {
  let sent: { url: string; init?: RequestInit }[];

  function answerWith(reply: Response): void {
    sent = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(reply);
    });
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each<AppleGrant>([
    { tokenType: 'CODE', token: 'code-from-the-sheet' },
    { tokenType: 'ACCESS_TOKEN', token: 'access-token-from-the-pop-up' },
  ])(
    "asks Firebase (the local stack's stand-in) to revoke $tokenType for Apple, with the user's ID token",
    async (grant) => {
      answerWith(new Response('{}', { status: 200 }));
      await revokeAppleGrant(user, grant);
      const local = DEPLOYMENT.localCloudUrl;
      const [url, headers] = local
        ? [
            `${local}/auth/revokeToken`,
            { 'Content-Type': 'application/json', Authorization: 'Bearer id-token-of-the-user' },
          ]
        : [
            `https://identitytoolkit.googleapis.com/v2/accounts:revokeToken?key=${encodeURIComponent(DEPLOYMENT.cloud.apiKey)}`,
            // Google would take a bearer for an OAuth token of its own and refuse the call.
            { 'Content-Type': 'application/json' },
          ];
      expect(
        sent.map(({ url, init }): unknown[] => [
          url,
          init?.method,
          init?.headers,
          JSON.parse(init?.body as string),
        ]),
      ).toEqual([
        [
          url,
          'POST',
          headers,
          {
            providerId: 'apple.com',
            tokenType: grant.tokenType,
            token: grant.token,
            idToken: 'id-token-of-the-user',
          },
        ],
      ]);
    },
  );

  it.each([
    [400, '{"error":{"message":"INVALID_IDP_RESPONSE"}}', /400 INVALID_IDP_RESPONSE/],
    [401, '{"error":"a valid Firebase ID token is required"}', /401 a valid Firebase ID token/],
    [503, 'Service Unavailable', /503/],
  ])('fails when it answers %i', async (status, body, reason) => {
    answerWith(new Response(body, { status }));
    await expect(revokeAppleGrant(user, { tokenType: 'CODE', token: 'code' })).rejects.toThrow(reason);
  });
});
