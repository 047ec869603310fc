import type { User } from 'firebase/auth';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { revokeAuthorizationCode } from './apple-revocation';

const user = { getIdToken: () => Promise.resolve('id-token-of-the-user') } as User;

describe('revokeAuthorizationCode', () => {
  let sent: { url: string; init?: RequestInit }[];

  function answerWith(reply: Response): void {
    sent = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(reply);
    });
  }

  afterEach(() => vi.unstubAllGlobals());

  it("asks Firebase to revoke the code for Apple, with the user's ID token", async () => {
    answerWith(new Response('{}', { status: 200 }));
    await revokeAuthorizationCode(user, 'code-from-the-sheet');
    const base = DEPLOYMENT.authEmulatorUrl
      ? `${DEPLOYMENT.authEmulatorUrl}/identitytoolkit.googleapis.com`
      : 'https://identitytoolkit.googleapis.com';
    expect(
      sent.map(({ url, init }): unknown[] => [url, init?.method, JSON.parse(init?.body as string)]),
    ).toEqual([
      [
        `${base}/v2/accounts:revokeToken?key=${encodeURIComponent(DEPLOYMENT.cloud.apiKey)}`,
        'POST',
        {
          providerId: 'apple.com',
          tokenType: 'CODE',
          token: 'code-from-the-sheet',
          idToken: 'id-token-of-the-user',
        },
      ],
    ]);
  });

  it.each([
    [400, '{"error":{"message":"INVALID_IDP_RESPONSE"}}', /400 INVALID_IDP_RESPONSE/],
    [501, '{"error":{"message":"NOT_IMPLEMENTED"}}', /501 NOT_IMPLEMENTED/],
    [503, 'Service Unavailable', /503/],
  ])('fails when Firebase answers %i', async (status, body, reason) => {
    answerWith(new Response(body, { status }));
    await expect(revokeAuthorizationCode(user, 'code')).rejects.toThrow(reason);
  });
});
