/*
 * Checks how a user's photo address is read from and written to the local stack's HTTP record,
 * with Angular's testing backend answering in place of a server. Each case builds its services
 * through setUp with the user it needs, starts a call, catches the request that call sent and
 * flushes an answer. The call is awaited only after the flush, since its promise cannot settle
 * before that.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { settle } from '../../testing/stubs';
import { Cloud } from './cloud';
import { UserRecords } from './user-records';

function setUp(user: { getIdToken: () => Promise<string> } | null) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: Cloud,
        useValue: {
          currentUser: user,
          // The real ownerHeaders runs against a bare object holding only the user, so both the
          // bearer header and the refusal while signed out come from the production method.
          ownerHeaders: () => Cloud.prototype.ownerHeaders.call({ currentUser: user }),
        },
      },
    ],
  });
  return { records: TestBed.inject(UserRecords), http: TestBed.inject(HttpTestingController) };
}

const local = DEPLOYMENT.localCloudUrl;
const record = (uid: string) => `${local}/database/usuarios/${uid}`;

// Only settings with the local stack's stand-in have one to talk to: a real deployment's records
// are Firebase's own database, which cannot run here.
describe.runIf(local)('UserRecords on the local stack', () => {
  it.each([
    [
      'a stored photo',
      { foto: `${local}/storage/clientes/u1.jpg?v=2` },
      `${local}/storage/clientes/u1.jpg?v=2`,
    ],
    ['no record', null, ''],
    ['a record without foto', {}, ''],
  ])('reads %s', async (_name, body, foto) => {
    const { records, http } = setUp(null);
    const read = records.foto('u1');
    http.expectOne(record('u1')).flush(body);
    expect(await read).toBe(foto);
  });

  it('writes foto with the ID token of the signed-in owner', async () => {
    const { records, http } = setUp({ getIdToken: () => Promise.resolve('token-1') });
    const written = records.setFoto('u1', 'data:image/jpeg;base64,AAAA');
    // setFoto awaits the owner's headers before it sends the PATCH, so an expectOne straight after
    // the call would find no request yet.
    await settle();
    const request = http.expectOne(record('u1'));
    expect(request.request.method).toBe('PATCH');
    expect(request.request.body).toEqual({ foto: 'data:image/jpeg;base64,AAAA' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
    request.flush({ foto: 'data:image/jpeg;base64,AAAA' });
    await written;
  });

  it('writes nothing while signed out', async () => {
    const { records, http } = setUp(null);
    await expect(records.setFoto('u1', 'x')).rejects.toThrow();
    // Fails if a request is still open, so the rejection is known to have come before anything was
    // sent.
    http.verify();
  });
});
