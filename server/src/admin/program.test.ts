/*
 * Runs admin commands in the test's own process against the database and upload folder of a
 * running test server, then checks what they did through HTTP replies, SQL counts and the stored
 * files. The suites share one city, one category, one place and two accounts, all made once in
 * `before`, and they build on that state in order. The first suite expects an empty comments
 * table, and the moderation suite expects that no event picture was stored before it. A test that
 * blocks a shared account therefore has to unblock it before it ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { openStore } from '../db/open-store.js';
import { ACCOUNT_BLOCKED } from '../plugins/errors/envelope.js';
import { testDatabase, type TestDatabase } from '../testing/databases.js';
import { Fixtures } from '../testing/fixtures.js';
import { AuthEmulator, TestServer, type TestUser } from '../testing/harness.js';
import { dataUrl, jpeg } from '../testing/pictures.js';
import { uploadsFor } from '../plugins/uploads/uploads.js';
import { adminProgram } from './program.js';

/**
 * Set by `before` and shared by all suites: `dir` holds the database's files and the import files,
 * and is the folder that the commands resolve file names against.
 */
let dir: string;
let database: TestDatabase;
let emulator: AuthEmulator;
let server: TestServer;
/**
 * The fixtures' ids: every event form needs the city and the category, and comments and favourites
 * are aimed at the place.
 */
let city: number;
let category: number;
let place: number;
/**
 * The two accounts are signed up once: `author` is the one blocked and moderated, while `reader`
 * shows that other accounts are unaffected.
 */
let author: TestUser;
let reader: TestUser;

/** Runs one admin command on the server's database, as `npm run admin` would, and answers what it printed. */
async function admin(...args: string[]): Promise<{ out: string; err: string; failed: boolean }> {
  const out = new PassThrough();
  const err = new PassThrough();
  // Collects a stream's text as it arrives and answers a function, not the text, which is still
  // empty at this point. The listeners are attached before the command runs, so nothing it prints
  // is missed.
  const read = (stream: PassThrough) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
    return () => text;
  };
  const [outText, errText] = [read(out), read(err)];
  const program = adminProgram({
    // Each command gets a store of its own, because the program closes the store when the command
    // ends; handing over `server.store` would leave the server without its database after the
    // first command. The uploads point at the server's folder, so that a removal reaches the files
    // that the server stored.
    async open() {
      const store = await openStore({ databaseUrl: database.url, sqlitePath: database.sqlitePath });
      return { store, uploads: uploadsFor(store, join(server.dataDir, 'uploads')) };
    },
    cwd: dir,
    out,
    err,
  });
  // A refused command rejects `parseAsync` and does not end the process, so it is recorded here
  // and the test run goes on.
  let failed = false;
  try {
    // With `from: 'user'` the arguments start at the command's name; by default commander would
    // skip the first two as the runtime and the script.
    await program.parseAsync(args, { from: 'user' });
  } catch (error) {
    failed = true;
    // The message is written without a line end, so tests compare a refusal to the bare message,
    // while a warning that the program prints itself ends in "\n".
    err.write(error instanceof Error ? error.message : String(error));
  }
  return { out: outText(), err: errText(), failed };
}

/**
 * The form of an event at an address, with `local` left empty. The ids are sent as strings, and
 * `foto` is left out altogether when there is none.
 */
function eventForm(nome: string, foto?: string): Record<string, unknown> {
  // The date is 86,400,000 ms, or 24 hours, ahead, cut to its first ten characters:
  // "2030-05-01T12:00:00.000Z" gives "2030-05-01". The day is the UTC one.
  return {
    local: '',
    endereco: 'Rua das Flores, 10',
    cidade: String(city),
    contato: '',
    categoria: String(category),
    nome,
    desc: 'Um evento para moderar',
    data: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
    hora: '20:30',
    ...(foto ? { foto } : {}),
  };
}

/**
 * Makes an account in two steps: the emulator gives the identity and its headers, then the backend
 * saves a record of it. Both are needed, as the commands find an account by the e-mail address in
 * its record.
 */
async function signUp(name: string): Promise<TestUser> {
  const user = await emulator.signUp(name);
  const reply = await server.post(
    '/cadastrar_usuario',
    { email: user.email, nome: name, cidade: 'Curitiba', uid: user.uid },
    user.headers,
  );
  assert.equal(reply.envelope.code, '200');
  return user;
}

/**
 * Publishes an event as the user would and answers its id. The reply's message is the assertion's
 * text, so a refusal shows its reason in the test's output.
 */
async function publish(user: TestUser, nome: string, foto?: string): Promise<number> {
  const reply = await server.post('/criar_evento', eventForm(nome, foto), user.headers);
  assert.equal(reply.envelope.code, '200', reply.envelope.message);
  return (reply.envelope.data as { id: number }).id;
}

/**
 * The value goes through `Number`, so the strict comparisons with 0 or 1 hold whichever type the
 * database's driver answers a count in.
 */
const count = async (sql: string, ...params: unknown[]) =>
  Number(await server.store.prepare(sql).value(...params));

// The order matters: the folder exists before the database that is placed in it, the server is
// given both the database and the emulator, and the sign-ups come last because they post to the
// running server.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ruvanta-admin-'));
  database = await testDatabase(dir);
  emulator = await AuthEmulator.start();
  server = await TestServer.start({ seed: false, emulator, database });
  const fixtures = new Fixtures(server.store);
  city = await fixtures.city('Curitiba', 'PR');
  category = await fixtures.category('Show');
  place = await fixtures.place(city, 'Ópera de Arame');
  [author, reader] = await Promise.all([signUp('autora'), signUp('leitor')]);
});

// The calls are optional because `before` may have failed half-way, leaving some of these unset.
// The server stops before its database is disposed of, and the folder goes last.
after(async () => {
  await server?.stop();
  await emulator?.stop();
  await database?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('a blocked account', () => {
  test('has every write refused with "403" while it can still read, until it is unblocked', async () => {
    // The event and the favourite have to exist before the block: the refused deletion and the
    // refused removal below need something to act on, and the counts of 1 further down are these
    // two rows.
    const ownEvent = await publish(author, 'Antes do bloqueio');
    assert.equal((await server.get(`/favoritar/lugar/${place}`, author.headers)).envelope.code, '200');
    assert.match((await admin('block', author.email)).out, /is blocked from writing/);
    assert.match((await admin('blocked')).out, new RegExp(`${author.uid} ${author.email} since `));

    // Each write is wrapped in a function, so that building the list sends nothing and the loop
    // below sends the requests one at a time.
    const writes: [string, () => ReturnType<typeof server.get>][] = [
      [
        'comment',
        () => server.post('/comentar', { mensagem: 'Não deve ficar', lugar_id: place }, author.headers),
      ],
      ['event creation', () => server.post('/criar_evento', eventForm('Depois do bloqueio'), author.headers)],
      ['event deletion', () => server.get(`/excluir_evento/${ownEvent}`, author.headers)],
      ['favourite', () => server.get(`/favoritar/banda/1`, author.headers)],
      ['favourite removal', () => server.get(`/desfavoritar/lugar/${place}`, author.headers)],
      [
        'user save',
        () =>
          server.post(
            '/alterar_usuario',
            { email: author.email, nome: 'Outro nome', cidade: 'Curitiba', uid: author.uid },
            author.headers,
          ),
      ],
      [
        'sign-up save',
        () =>
          server.post(
            '/cadastrar_usuario',
            { email: author.email, nome: 'Outro nome', cidade: 'Curitiba', uid: author.uid },
            author.headers,
          ),
      ],
    ];
    // The whole envelope is compared, so each of the seven writes must answer the same code and
    // message and carry nothing else.
    for (const [name, write] of writes) {
      assert.deepEqual((await write()).envelope, { code: '403', message: ACCOUNT_BLOCKED }, name);
    }
    // The tables are checked as well as the replies: no comment was stored, and the author still
    // has the one event and the one favourite from before the block.
    assert.equal(await count('SELECT COUNT(*) FROM comentarios'), 0);
    assert.equal(await count('SELECT COUNT(*) FROM eventos WHERE autor_uid = ?', author.uid), 1);
    assert.equal(await count('SELECT COUNT(*) FROM favoritos WHERE uid = ?', author.uid), 1);
    // Both saves sent "Outro nome", so finding "autora" shows that neither changed the record.
    assert.equal(await count("SELECT COUNT(*) FROM usuarios WHERE nome = 'autora'"), 1);

    const reads = [
      `/usuario/${author.uid}`,
      '/meus_eventos/1',
      '/favoritos/lugar/1',
      '/meus_locais',
      `/local/${place}`,
      `/comentarios/lugar_id/${place}`,
      '/obter_eventos/1/',
    ];
    for (const path of reads)
      assert.equal((await server.get(path, author.headers)).envelope.code, '200', path);
    // Signing in is a POST like the refused writes, yet the block must let it through.
    const signIn = await server.post(
      `/checar_uid/${author.uid}`,
      { uid: author.uid, email: author.email },
      author.headers,
    );
    assert.equal(signIn.envelope.code, '200', 'signing in still works');
    const other = await server.post(
      '/comentar',
      { mensagem: 'Outra conta escreve', lugar_id: place },
      reader.headers,
    );
    assert.equal(other.envelope.code, '200', 'other accounts still write');

    // The account was blocked by its e-mail address and is unblocked by its uid: both lead to the
    // same account.
    assert.match((await admin('unblock', author.uid)).out, /may write again/);
    const after = await server.post('/comentar', { mensagem: 'De volta', lugar_id: place }, author.headers);
    assert.equal(after.envelope.code, '200');
    assert.match((await admin('blocked')).out, /No account is blocked/);
  });
});

describe('moderation', () => {
  test("lists an account's events and removes one with its picture, favourites and comments", async () => {
    const id = await publish(author, 'Show a remover', dataUrl(jpeg()));
    const kept = await publish(author, 'Show que fica');
    await server.get(`/favoritar/evento/${id}`, reader.headers);
    await server.post('/comentar', { mensagem: 'Comentário no show', evento_id: id }, reader.headers);
    // Counts the whole folder, which holds for 1 only because the second event has no picture and
    // no earlier test published one.
    assert.equal((await server.uploadedFiles('eventos')).length, 1);

    const listed = (await admin('events', author.email)).out;
    // Only the shape of the date is matched, as the form computes it from the current day.
    assert.match(listed, new RegExp(`event ${id} on \\d{4}-\\d{2}-\\d{2} at 20:30: Show a remover`));
    assert.match(listed, new RegExp(`event ${kept} on .*: Show que fica`));
    assert.equal((await admin('remove-event', String(id))).out, `Event ${id} removed.\n`);

    // The favourite and the comment belong to the reader, not to the event's author, so these rows
    // are looked for by the event's id.
    assert.equal(await count('SELECT COUNT(*) FROM eventos WHERE id = ?', id), 0);
    assert.equal(await count("SELECT COUNT(*) FROM favoritos WHERE tipo = 'evento' AND alvo_id = ?", id), 0);
    assert.equal(
      await count("SELECT COUNT(*) FROM comentarios WHERE tipo = 'evento' AND alvo_id = ?", id),
      0,
    );
    assert.deepEqual(await server.uploadedFiles('eventos'), []);
    assert.equal(await count('SELECT COUNT(*) FROM eventos WHERE id = ?', kept), 1);
    // Removing the same event again is a refusal, not a silent success: nothing goes to standard
    // output and the error names the id.
    assert.deepEqual(await admin('remove-event', String(id)), {
      out: '',
      err: `There is no event ${id}`,
      failed: true,
    });
  });

  test("lists an account's comments and removes one", async () => {
    await server.post('/comentar', { mensagem: 'Comentário ofensivo', lugar_id: place }, reader.headers);
    await server.post('/comentar', { mensagem: 'Comentário gentil', lugar_id: place }, reader.headers);
    const listed = (await admin('comments', reader.email)).out;
    // The id is taken from the printed list, as an operator would take it, and is passed on as the
    // text that the command's own parser expects.
    const id = /comment (\d+) on lugar \d+: Comentário ofensivo/.exec(listed)?.[1];
    assert.ok(id, listed);
    assert.equal((await admin('remove-comment', id)).out, `Comment ${id} removed.\n`);
    const messages = (await server.get(`/comentarios/lugar_id/${place}`)).envelope.data as {
      mensagem: string;
    }[];
    // The second comment is checked too, so that a removal reaching every comment of the account
    // would fail here.
    assert.ok(!messages.some((comment) => comment.mensagem === 'Comentário ofensivo'));
    assert.ok(messages.some((comment) => comment.mensagem === 'Comentário gentil'));
  });

  test('prints what a stored text holds: controls and invisible characters as their codes', async () => {
    // A comment stored before such characters were dropped on the way in.
    await server.store
      .prepare('INSERT INTO comentarios (tipo, alvo_id, uid, mensagem) VALUES (?, ?, ?, ?)')
      .run('lugar', place, reader.uid, 'Ótimo\u202Egnp.exe\u200B \u001b[2J lugar');
    const listed = (await admin('comments', reader.email)).out;
    assert.ok(listed.includes(': Ótimo\\u{202E}gnp.exe\\u{200B} \\u{1B}[2J lugar\n'), listed);
    assert.doesNotMatch(listed, /[\u202E\u200B\u001b]/);
  });

  test('names an account by an e-mail that nobody has signed in with as a refusal', async () => {
    // An unknown e-mail address fails the command, as there is no uid to act on. An unknown uid
    // only brings a warning, as the test of the managers shows.
    assert.deepEqual(await admin('block', 'ninguem@exemplo.com.br'), {
      out: '',
      err: 'no account with the e-mail ninguem@exemplo.com.br has signed in yet; give its uid',
      failed: true,
    });
  });
});

describe('managers', () => {
  // Asks the server as the account itself would, so the grants are checked by their effect and not
  // by the command's output.
  const ownPlaces = async (user: TestUser) => (await server.get('/meus_locais', user.headers)).envelope.data;

  test('a grant by e-mail or uid shows in /meus_locais, and a revoke takes it back', async () => {
    const files = mkdtempSync(join(dir, 'files-'));
    writeFileSync(join(files, 'cities.csv'), 'codigo,cidade,estado\nctba,Curitiba,PR\n');
    writeFileSync(
      join(files, 'places.csv'),
      'codigo,cidade,tipo,nome\nbar-a,ctba,estabelecimentos,Bar Aurora\nbar-b,ctba,estabelecimentos,Bar Bromélia\n',
    );
    // The address is written in capitals although the account signed up otherwise: the grant has
    // to reach the reader all the same.
    writeFileSync(join(files, 'managers.csv'), `local,gestor\nbar-b,${reader.email.toUpperCase()}\n`);
    // The order follows the references: a place names its city by the code "ctba", and a manager's
    // line names its place by the code "bar-b".
    for (const kind of ['cities', 'places', 'managers']) {
      const imported = await admin('import', kind, join(files, `${kind}.csv`));
      assert.equal(imported.failed, false, imported.err);
    }
    // Maps each code to the id that the database gave its place. Places without a code are left
    // out of the map.
    const ids = Object.fromEntries(
      (
        await server.store
          .prepare<[], { codigo: string; id: number }>(
            'SELECT codigo, id FROM locais WHERE codigo IS NOT NULL',
          )
          .all()
      ).map(({ codigo, id }) => [codigo, id]),
    );
    assert.deepEqual(await ownPlaces(reader), [{ id: ids['bar-b'], nome: 'Bar Bromélia' }]);

    // Grants two places in one command. "bar-b" belonged to the reader, so the grant moves it: the
    // author ends with both places and the reader with none.
    const granted = await admin('managers', author.email, 'bar-a', 'bar-b');
    assert.equal(
      granted.out,
      `${author.email} manages place ${ids['bar-a']}: Bar Aurora\n${author.email} manages place ${ids['bar-b']}: Bar Bromélia\n`,
    );
    assert.deepEqual(await ownPlaces(author), [
      { id: ids['bar-a'], nome: 'Bar Aurora' },
      { id: ids['bar-b'], nome: 'Bar Bromélia' },
    ]);
    assert.deepEqual(await ownPlaces(reader), [], 'a place has one manager');

    await admin('managers', author.uid, 'bar-a', '--revoke');
    assert.deepEqual(await ownPlaces(author), [{ id: ids['bar-b'], nome: 'Bar Bromélia' }]);
    // One good code and one unknown code in the same command: "bar-a" must not be granted either,
    // so a list of codes takes effect as a whole or not at all.
    const unknown = await admin('managers', author.uid, 'bar-a', 'bar-z');
    assert.equal(unknown.err, 'No place has the code "bar-z"');
    assert.deepEqual(
      await ownPlaces(author),
      [{ id: ids['bar-b'], nome: 'Bar Bromélia' }],
      'nothing granted',
    );

    // Without codes the command only lists. The uid has no record, which is worth a warning on
    // standard error but does not fail the command.
    assert.deepEqual(await admin('managers', 'uid-sem-conta'), {
      out: 'uid-sem-conta manages no place.\n',
      err: 'No account with the uid uid-sem-conta has signed in yet.\n',
      failed: false,
    });
  });
});

describe('an account that names itself with another address', () => {
  test("gets no grant meant for that address, and an old database's shared address is refused until each writes again", async () => {
    const attacker = await signUp('intruso');
    // The address contains the account's own uid, so no other account here can have it.
    const planned = `gerente-${attacker.uid.toLowerCase()}@prefeitura.teste`;
    // The save is accepted, yet the address in its body is not the one kept: the grant below finds
    // no account under it.
    const form = { email: planned, nome: 'Intruso', cidade: 'Curitiba', uid: attacker.uid };
    assert.equal((await server.post('/alterar_usuario', form, attacker.headers)).envelope.code, '200');
    const granted = await admin('managers', planned, 'bar-a');
    assert.equal(granted.failed, true);
    assert.match(granted.err, /no account with the e-mail .* has signed in yet/);
    assert.deepEqual((await server.get('/meus_locais', attacker.headers)).envelope.data, []);

    // Records written before the address came from the token alone may share one.
    await server.store.prepare('UPDATE usuarios SET email = ? WHERE uid = ?').run(reader.email, attacker.uid);
    // Both commands look the account up by the address that two records now share, and each must
    // refuse, not pick one of them.
    for (const command of [
      ['managers', reader.email, 'bar-a'],
      ['block', reader.email],
    ]) {
      const refused = await admin(...command);
      assert.equal(refused.failed, true, command[0]);
      // The message lists the uids in parentheses in an order that the test does not rely on, so
      // both sides are sorted before they are compared.
      const uids = [attacker.uid, reader.uid].sort().join(', ');
      const listed = /\(([^)]*)\)/.exec(refused.err)?.[1].split(', ').sort().join(', ');
      assert.equal(listed, uids, refused.err);
    }
    // Any accepted write will do: it puts the account's own address back in its record, which
    // leaves the reader as the only one with the shared address, so the next command can name him
    // by it.
    assert.equal((await server.get(`/favoritar/lugar/${place}`, attacker.headers)).envelope.code, '200');
    const blocked = await admin('block', reader.email);
    assert.equal(blocked.err, '');
    // The reader has to be free again, because the next suite has him favourite and comment.
    assert.equal((await admin('unblock', reader.uid)).failed, false);
  });
});

describe('an account’s deletion', () => {
  // Passes the reply's message to the assertion, so that an unexpected refusal explains itself.
  const accepted = (reply: { envelope: { code: string; message: string } }) =>
    assert.equal(reply.envelope.code, '200', reply.envelope.message);
  // Parses the whole of standard output, so the command may print nothing there but the JSON; the
  // warning about an unknown uid goes to standard error and does not disturb it.
  const exported = async (who: string) => {
    const { out, failed, err } = await admin('export-user', who);
    assert.ok(!failed, err);
    return JSON.parse(out) as {
      record: { foto: string } | null;
      blockedSince: string | null;
      managedPlaces: unknown[];
      favourites: unknown[];
      comments: unknown[];
      events: { id: number; foto: string }[];
    };
  };
  // The part after the last slash: "a/b/c.jpg" gives "c.jpg". Without a slash `lastIndexOf`
  // answers -1, so the text is kept whole and an empty address stays empty.
  const file = (address: string) => address.slice(address.lastIndexOf('/') + 1);

  /**
   * An account with something of every kind the backend keeps (a photo, events with and without a
   * picture, favourites, a comment, a managed place, a block), and the reader's favourite and
   * comment on its event; answers its export.
   */
  async function populated(name: string) {
    const user = await signUp(name);
    const profile = { email: user.email, nome: name, cidade: 'Curitiba', uid: user.uid };
    accepted(
      await server.post(
        '/alterar_usuario',
        { ...profile, foto: dataUrl(jpeg(32, 32, { extra: 8 })) },
        user.headers,
      ),
    );
    // The event with the picture is published first, and its id is the one kept; the file names
    // below are read from the first event of the export.
    const event = await publish(user, `${name}: com foto`, dataUrl(jpeg(40, 30, { extra: 12 })));
    await publish(user, `${name}: sem foto`);
    await new Fixtures(server.store).place(city, `Teatro de ${name}`, { gestor: user.uid });
    accepted(await server.get(`/favoritar/lugar/${place}`, user.headers));
    accepted(await server.get(`/favoritar/evento/${event}`, user.headers));
    accepted(await server.post('/comentar', { mensagem: 'Que lugar!', lugar_id: place }, user.headers));
    accepted(await server.get(`/favoritar/evento/${event}`, reader.headers));
    accepted(await server.post('/comentar', { mensagem: 'Eu vou', evento_id: event }, reader.headers));
    // The block comes last, since every write of the account above would be refused after it.
    assert.match((await admin('block', user.email)).out, /is blocked from writing/);

    const data = await exported(user.email);
    assert.equal(data.events.length, 2);
    // Two favourites (the place and its own event), one comment and one managed place. The
    // reader's comment on the event is not the account's, so it is not counted.
    assert.deepEqual(
      [data.favourites.length, data.comments.length, data.managedPlaces.length, data.blockedSince !== null],
      [2, 1, 1, true],
    );
    // Without a record the name becomes "", which is in no folder, so the check below fails
    // instead of passing over the missing photo.
    const pictures = { perfis: [file(data.record?.foto ?? '')], eventos: [file(data.events[0].foto)] };
    for (const [folder, names] of Object.entries(pictures)) {
      assert.ok((await server.uploadedFiles(folder)).includes(names[0]), `${folder}: ${names[0]}`);
    }
    return { user, event, pictures };
  }

  /** Nothing of the account is left: no row of his, none on his events, no picture of his. */
  async function nothingLeftOf({ user, event, pictures }: Awaited<ReturnType<typeof populated>>) {
    // Asks by uid, because the e-mail address finds an account only through its record, which is
    // gone. The block and the managed place must be gone as well, not just what the account wrote.
    assert.deepEqual(await exported(user.uid), {
      uid: user.uid,
      record: null,
      blockedSince: null,
      managedPlaces: [],
      favourites: [],
      comments: [],
      events: [],
    });
    assert.equal(
      await count(`SELECT COUNT(*) FROM favoritos WHERE tipo = 'evento' AND alvo_id = ?`, event),
      0,
    );
    assert.equal(
      await count(`SELECT COUNT(*) FROM comentarios WHERE tipo = 'evento' AND alvo_id = ?`, event),
      0,
    );
    // Looks for the account's own file names and not for an empty folder, so pictures of other
    // accounts do not matter.
    for (const [folder, names] of Object.entries(pictures)) {
      const left = await server.uploadedFiles(folder);
      assert.ok(!left.includes(names[0]), `${folder}: ${names[0]} is still there`);
    }
    // The reader keeps what is his.
    assert.equal(await count('SELECT COUNT(*) FROM usuarios WHERE uid = ?', reader.uid), 1);
  }

  test('"excluir_conta" deletes everything of the caller, blocked or not, and may be asked again', async () => {
    const account = await populated('apagada');
    // `populated` left the account blocked, so this also shows that a block does not keep anyone
    // from deleting his account.
    accepted(await server.post('/excluir_conta', {}, account.user.headers));
    await nothingLeftOf(account);
    // A retry after a failure further on in the app (the Firebase account's deletion) changes nothing.
    accepted(await server.post('/excluir_conta', {}, account.user.headers));
    // Checked again because the repeated request comes from an account that no longer has a
    // record, and it must not bring one back.
    await nothingLeftOf(account);
  });

  test('"excluir_conta" is denied without a signed-in account', async () => {
    // Sent without the headers of any account.
    const reply = await server.post('/excluir_conta', {});
    assert.equal(reply.envelope.code, '403');
  });

  test('"delete-user" deletes an account as the app does, named by its e-mail address', async () => {
    const account = await populated('apagada-pela-cidade');
    const { out, failed, err } = await admin('delete-user', account.user.email);
    assert.ok(!failed, err);
    // The output has two lines: the deletion itself, then what is left for the operator to do in
    // Firebase.
    assert.match(out, /is deleted from the backend\.\nDelete the account \S+ in the Firebase console too/);
    await nothingLeftOf(account);
  });
});
