import type { FastifyInstance } from 'fastify';
import type { Caller } from '../identity.js';
import { ok, Refusal } from '../envelope.js';
import { absoluteUrl, isDataUrl, removePhoto, storePhoto } from '../photos.js';
import type { ApiContext } from './api.js';
import { bodyOf, callerOf, requiredTextOf, type Body } from './request.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_URL = 2048;

/** A body's `uid` names the account it changes; only its owner may send it. */
function requireOwnUid(body: Body, caller: Caller, required: boolean): void {
  if (body.uid === undefined && !required) return;
  if (body.uid !== caller.uid) throw Refusal.denied();
}

// Bodies of these paths also carry passwords (the account forms send them); they are never read here.
export function userRoutes(api: FastifyInstance, { db, uploadsDir, publicUrl }: ApiContext): void {
  const read = db.prepare('SELECT nome, email, cidade, foto FROM usuarios WHERE uid = ?');
  const register = db.prepare(
    `INSERT INTO usuarios (uid, email) VALUES (?, ?)
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email WHERE excluded.email <> ''`,
  );
  const signUp = db.prepare(
    `INSERT INTO usuarios (uid, email, nome, cidade) VALUES (@uid, @email, @nome, @cidade)
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email, nome = excluded.nome, cidade = excluded.cidade`,
  );
  const update = db.prepare(
    `INSERT INTO usuarios (uid, email, nome, cidade, foto) VALUES (@uid, @email, @nome, @cidade, COALESCE(@foto, ''))
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email, nome = excluded.nome, cidade = excluded.cidade,
                                     foto = COALESCE(@foto, foto)`,
  );

  // Carries an e-mail address: nobody but its owner reads it.
  api.get<{ Params: { uid: string } }>('/usuario/:uid', async (request) => {
    const caller = callerOf(request);
    if (request.params.uid !== caller.uid) throw Refusal.denied();
    const row = read.get(caller.uid) as
      { nome: string; email: string; cidade: string; foto: string } | undefined;
    if (!row) throw new Refusal('Usuário não encontrado');
    return ok({ ...row, foto: absoluteUrl(publicUrl, row.foto) });
  });

  // Runs after every sign-in: creates the record once, keeps the e-mail address of the account current.
  api.post<{ Params: { uid: string } }>('/checar_uid/:uid', async (request) => {
    const caller = callerOf(request);
    if (request.params.uid !== caller.uid) throw Refusal.denied();
    requireOwnUid(bodyOf(request), caller, false);
    register.run(caller.uid, caller.email);
    return ok();
  });

  api.post('/cadastrar_usuario', async (request) => {
    const caller = callerOf(request);
    const body = bodyOf(request);
    requireOwnUid(body, caller, true);
    signUp.run({
      uid: caller.uid,
      email: caller.email,
      nome: requiredTextOf(body, 'nome', 'Nome', 120),
      cidade: requiredTextOf(body, 'cidade', 'Cidade', 120),
    });
    return ok();
  });

  api.post('/alterar_usuario', async (request) => {
    const caller = callerOf(request);
    const body = bodyOf(request);
    requireOwnUid(body, caller, true);
    const nome = requiredTextOf(body, 'nome', 'Nome', 120);
    const cidade = requiredTextOf(body, 'cidade', 'Cidade', 120);
    const email = requiredTextOf(body, 'email', 'E-mail', 254);
    if (!EMAIL.test(email)) throw new Refusal('E-mail inválido');
    // The photo is the download address of the uploaded file, or the picked picture itself when the
    // upload failed; a picture becomes a file here so that comments never carry megabytes of text.
    const foto = body.foto;
    const current = (read.get(caller.uid) as { foto: string } | undefined)?.foto ?? '';
    let fotoValue: string | null = null;
    if (typeof foto === 'string' && foto) {
      if (isDataUrl(foto)) fotoValue = await storePhoto(uploadsDir, 'perfis', foto, current);
      else if (/^https?:\/\//.test(foto) && foto.length <= MAX_URL) fotoValue = foto;
      else throw new Refusal('Foto inválida');
    } else if (foto !== undefined && foto !== null && foto !== '') {
      throw new Refusal('Foto inválida');
    }
    update.run({ uid: caller.uid, email, nome, cidade, foto: fotoValue });
    if (fotoValue !== null && fotoValue !== current) await removePhoto(uploadsDir, 'perfis', current);
    return ok();
  });
}
