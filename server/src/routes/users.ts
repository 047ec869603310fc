import { GET, POST } from '@ruvanta/contract';
import type { Static } from 'typebox';
import { ok, Refusal } from '../plugins/errors/envelope.js';
import type { Caller } from '../plugins/identity/identity.js';
import { ownPhotoAddress } from '../plugins/pictures/photo-addresses.js';
import {
  absoluteUrl,
  isDataUrl,
  isStoredAt,
  readPhoto,
  removePhoto,
  SHOWN_SIDE,
  storePhoto,
} from '../plugins/pictures/photos.js';
import { deleteAccount } from '../queries/account.js';
import { checkPhotoChangeRate } from '../plugins/limits/write-limits.js';
import { userQueries } from '../queries/users.js';
import type { Api, ApiContext } from './context.js';
import { UPLOADS_PREFIX } from '../plugins/uploads/uploads.js';
import {
  accountKey,
  callerOf,
  CURRENT_ACCOUNT,
  requiredTextOf,
  SIGNED_IN,
  WRITES,
  WRITES_WITH_PICTURE,
} from './request.js';

/** A body's `uid` names the account it changes; only its owner may send it. */
function requireOwnUid(uid: string | undefined, caller: Caller, required: boolean): void {
  if (uid === undefined && !required) return;
  if (uid !== caller.uid) throw Refusal.denied();
}

type ProfileBody = Static<(typeof POST)['/alterar_usuario']['body']>;

/** Saves `caller`'s profile form, whose photo is a picture, an address of the deployment's storage or none. */
async function updateProfile(
  { store, uploads, photoStorage, limits }: ApiContext,
  caller: Caller,
  body: ProfileBody,
): Promise<void> {
  const nome = requiredTextOf(body.nome, 'Nome', 120);
  const cidade = requiredTextOf(body.cidade, 'Cidade', 120);
  // The photo is the download address of the uploaded file, or the picked picture itself when the
  // upload failed; a picture becomes a file here so that comments never carry megabytes of text.
  const { foto } = body;
  const picture = foto && isDataUrl(foto) ? await readPhoto(foto, SHOWN_SIDE.perfis) : null;
  const address = foto && !picture ? ownPhotoAddress(foto, photoStorage) : null;
  if (foto && !picture && address === null) throw new Refusal('Foto inválida');
  // Reading the stored photo, storing its replacement and recording it are one step for the account on
  // every instance: two saves interleaved would each free only the photo they read and leave the
  // other's file behind.
  const replaced = await store.transaction(async (queries) => {
    const account = userQueries(queries);
    const current = (await account.read(caller.uid))?.foto ?? '';
    const files = uploads.within(queries);
    // A file of this backend is only ever the account's own photo, which the app sends back with
    // every save: another account's photo is freed when he changes his, an event's with its event.
    if (
      address?.startsWith(UPLOADS_PREFIX) &&
      (address !== current || !(await files.read(address.slice(UPLOADS_PREFIX.length))))
    ) {
      throw new Refusal('Foto inválida');
    }
    let stored = address;
    if (picture && (await isStoredAt(files, 'perfis', picture, current))) stored = current;
    else if (picture) {
      // Only a new photo counts: each is a file of up to 2 MB written, on PostgreSQL into its log.
      const now = Date.now();
      checkPhotoChangeRate(await account.photoChangesSince(caller.uid, now - limits.windowMs), now, limits);
      await account.recordPhotoChange(caller.uid, now, now - limits.windowMs);
      stored = await storePhoto(files, 'perfis', picture);
    }
    await account.update({ uid: caller.uid, email: caller.email, nome, cidade, foto: stored });
    return stored !== null && stored !== current ? current : null;
  }, accountKey(caller.uid));
  if (replaced) await removePhoto(uploads, 'perfis', replaced);
}

export function userRoutes(api: Api, context: ApiContext): void {
  const { store, uploads, publicUrl } = context;
  const users = userQueries(store);

  // Carries an e-mail address: nobody but its owner reads it.
  api.get('/usuario/:uid', { schema: GET['/usuario/:uid'], ...SIGNED_IN }, async (request) => {
    const caller = callerOf(request);
    if (request.params.uid !== caller.uid) throw Refusal.denied();
    const row = await users.read(caller.uid);
    if (!row) throw new Refusal('Usuário não encontrado');
    return ok({ ...row, foto: absoluteUrl(publicUrl, row.foto) });
  });

  // Runs after every sign-in: creates the record once, keeps the e-mail address of the account current.
  api.post('/checar_uid/:uid', { schema: POST['/checar_uid/:uid'], ...CURRENT_ACCOUNT }, async (request) => {
    const caller = callerOf(request);
    if (request.params.uid !== caller.uid) throw Refusal.denied();
    requireOwnUid(request.body.uid, caller, false);
    await users.register(caller.uid, caller.email);
    return ok();
  });

  // Identity from the token alone, and not a write: a blocked account may delete itself too.
  api.post('/excluir_conta', { schema: POST['/excluir_conta'], ...CURRENT_ACCOUNT }, async (request) => {
    await deleteAccount(store, uploads, callerOf(request).uid);
    return ok();
  });

  api.post('/cadastrar_usuario', { schema: POST['/cadastrar_usuario'], ...WRITES }, async (request) => {
    const caller = callerOf(request);
    const { body } = request;
    requireOwnUid(body.uid, caller, true);
    await users.signUp({
      uid: caller.uid,
      email: caller.email,
      nome: requiredTextOf(body.nome, 'Nome', 120),
      cidade: requiredTextOf(body.cidade, 'Cidade', 120),
    });
    return ok();
  });

  // The form's e-mail address is the one the app has just given the account in Firebase; the record
  // takes it from the token, which nobody but Firebase writes.
  api.post(
    '/alterar_usuario',
    { schema: POST['/alterar_usuario'], ...WRITES_WITH_PICTURE },
    async (request) => {
      const caller = callerOf(request);
      const { body } = request;
      requireOwnUid(body.uid, caller, true);
      await updateProfile(context, caller, body);
      return ok();
    },
  );
}
