/*
 * Builds the command line that an operator runs on a city's database: importing and exporting
 * records, moderating what users wrote, blocking, exporting and deleting accounts, and assigning
 * places to managers. `adminProgram` extends the caller's context into one `Admin`, which the five
 * groups of commands share. An action opens the store through `withStore`, turns an account
 * argument into a uid through `uidOf`, hands the work to the query and import modules and prints
 * the result. Failures are thrown and reach the caller through the parsing promise; nothing here
 * ends the process.
 */
import { writeFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { Command, InvalidArgumentError, Option } from 'commander';
import type { Store } from '../db/store.js';
import { escapedForTerminal } from '../db/stored-text.js';
import { accountData, deleteAccount } from '../queries/account.js';
import { blockQueries } from '../queries/blocks.js';
import type { Uploads } from '../plugins/uploads/uploads.js';
import { accountOf } from './accounts.js';
import { AdminError } from './admin-error.js';
import { exportKind } from './export.js';
import { ENCODINGS, formatOf, type Encoding, type Format } from './files.js';
import { importFile } from './import.js';
import { KIND_NAMES, type KindName } from './kinds.js';
import { manage } from './managers.js';
import { moderation } from './moderation.js';
import { progressBar } from './progress.js';

/** Where the commands work and write: the database is opened only by a command that needs it. */
export interface AdminContext {
  /**
   * Called once for each command that runs. The store passes to the command, which closes it, so
   * every call has to answer an open one.
   */
  open(): Promise<{ store: Store; uploads: Uploads }>;
  /** The folder that file names are relative to: the operator's, not the workspace's that npm runs in. */
  cwd: string;
  out: NodeJS.WritableStream;
  /**
   * `isTTY` decides whether an import shows its progress without being asked to.
   */
  err: NodeJS.WritableStream & { isTTY?: boolean };
}

/**
 * The options as commander hands them over: `--dry-run` arrives as `dryRun`, and a flag that was
 * not given is undefined. `encoding` is always set, because the option has a default.
 */
interface ImportCommandOptions {
  dryRun?: boolean;
  progress?: boolean;
  encoding: Encoding;
}

/**
 * Commander runs this while it parses, so a wrong kind is refused before the action starts and no
 * store is opened. The match is exact, capitals included.
 */
function kindOf(text: string): KindName {
  // The list is widened to plain strings, since `includes` on the narrow type would not accept an
  // arbitrary text.
  if (!(KIND_NAMES as readonly string[]).includes(text)) {
    throw new InvalidArgumentError(`choose one of ${KIND_NAMES.join(', ')}`);
  }
  return text as KindName;
}

function idOf(text: string): number {
  const id = Number(text);
  // The text is tested as well as the number, because `Number` also takes "1e3", " 7 " and "".
  // Fifteen digits stay below the largest integer that a number holds exactly (9007199254740991,
  // sixteen digits). "0" passes the pattern and is refused by the second test.
  if (!/^\d{1,15}$/.test(text) || id < 1) throw new InvalidArgumentError('must be a whole number above 0');
  return id;
}

/**
 * Takes a start read from the same monotonic clock, so a change of the system's time does not
 * matter: 1234 ms gives "1.2 s".
 */
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

/** What every command is given: where it works, how it answers, and the store when it needs one. */
interface Admin extends AdminContext {
  print(line: string): void;
  warn(line: string): void;
  /** The uid that `who` names; an account that never signed in may be meant, but is worth a word. */
  uidOf(store: Store, who: string): Promise<string>;
  withStore<T>(work: (store: Store, uploads: Uploads) => Promise<T>): Promise<T>;
}

function adminOf(context: AdminContext): Admin {
  // Names come from users and files: what would move the cursor, reverse a line or hide shows as codes.
  const print = (line: string) => context.out.write(`${escapedForTerminal(line)}\n`);
  // Warnings stay out of standard output, so that redirected records or JSON hold nothing else.
  const warn = (line: string) => context.err.write(`${escapedForTerminal(line)}\n`);
  return {
    ...context,
    print,
    warn,
    // An unknown uid is still answered after the warning, which lets the operator block an account
    // or give it places before it first signs in.
    async uidOf(store, who) {
      const account = await accountOf(store, who);
      if (!account.known) warn(`No account with the uid ${who} has signed in yet.`);
      return account.uid;
    },
    async withStore(work) {
      // Opened outside the `try`: when opening fails there is no store to close.
      const { store, uploads } = await context.open();
      try {
        // The `await` is needed: returning the bare promise would run `finally` at once and close
        // the store under the work still going on.
        return await work(store, uploads);
      } finally {
        await store.close();
      }
    },
  };
}

/** `import` and `export`: a city's records to and from its files. */
function fileCommands(program: Command, admin: Admin): void {
  program
    .command('import')
    .description('Adds or updates records from a CSV or JSON-lines file, all of them or none')
    .argument('<kind>', KIND_NAMES.join(' | '), kindOf)
    .argument('<file>', 'a .csv file with a header line, or a .jsonl file')
    .option('--dry-run', 'check every line, list the bad ones and write nothing')
    .option('--progress', 'show progress on standard error even when it is not a terminal')
    .addOption(
      new Option('--encoding <encoding>', "the file's text encoding").choices(ENCODINGS).default('utf-8'),
    )
    .action(async (kind: KindName, file: string, options: ImportCommandOptions) => {
      // Read before the store is opened, so the time printed at the end includes connecting.
      const started = performance.now();
      // The file is resolved against the operator's folder, and an absolute path stays as it is.
      // The progress bar appears when it is asked for or when standard error is a terminal.
      const report = await admin.withStore((store, uploads) =>
        importFile({ store, uploads }, kind, resolve(admin.cwd, file), {
          dryRun: options.dryRun,
          encoding: options.encoding,
          progress: options.progress || admin.err.isTTY ? progressBar(`${kind}`) : undefined,
        }),
      );
      const name = basename(file);
      // The bad lines are printed first, because the error below ends the command. They are
      // results, so they go to standard output, while the summary travels as the error.
      for (const { line, reason } of report.bad) admin.print(`${name}, line ${line}: ${reason}`);
      const counts = `${report.created} to add, ${report.updated} to update`;
      if (report.bad.length > 0) {
        const lines = report.bad.length === 1 ? 'line' : 'lines';
        throw new AdminError(`${name}: ${report.bad.length} bad ${lines}; nothing was written.`);
      }
      // Only a file without bad lines gets here. The dry run words its counts as work still to do,
      // the real one as work done.
      if (options.dryRun)
        admin.print(`${name}: ${report.records} records, all good (${counts}); nothing was written.`);
      else admin.print(`${name}: ${report.created} added, ${report.updated} updated in ${seconds(started)}.`);
    });

  program
    .command('export')
    .description('Writes every record of a kind in the format that import reads back')
    .argument('<kind>', KIND_NAMES.join(' | '), kindOf)
    .argument('[file]', 'a .csv or .jsonl file; standard output when absent')
    .addOption(new Option('--format <format>', 'the format on standard output').choices(['csv', 'jsonl']))
    .action(async (kind: KindName, file: string | undefined, options: { format?: Format }) => {
      // The file's name decides the format, and `--format` counts only for standard output, with
      // CSV as the default. This runs before the store is opened.
      const format = file ? formatOf(file) : (options.format ?? 'csv');
      // The whole text is built in memory and the store is closed before any of it is written.
      const exported = await admin.withStore((store) => exportKind(store, kind, format));
      if (file) {
        // A failed write becomes an `AdminError` that names the file as the operator typed it.
        await writeFile(resolve(admin.cwd, file), exported.text).catch((error: Error) => {
          throw new AdminError(`Cannot write ${file}: ${error.message}`);
        });
      } else admin.out.write(exported.text);
      // Records without a code are still exported; the warning goes to standard error, so it
      // cannot end up among the records.
      if (exported.withoutKey > 0) {
        admin.warn(
          `${exported.withoutKey} of the ${kind} have no code: give them one before importing the file back.`,
        );
      }
      // Only when a file was written: on standard output this line would be mixed with the
      // exported records.
      if (file) admin.print(`${exported.records} ${kind} written to ${file}.`);
    });
}

/** What an account wrote, and its removal. */
function moderationCommands(program: Command, admin: Admin): void {
  program
    .command('comments')
    .description('Lists the comments of an account')
    .argument('<user>', 'an e-mail address or a uid')
    .action((who: string) =>
      admin.withStore(async (store, uploads) => {
        const comments = await moderation(store, uploads).commentsBy(await admin.uidOf(store, who));
        if (comments.length === 0) admin.print('No comments.');
        // The id comes first because `remove-comment` takes it. The message is a user's text and
        // passes through the escaping in `print`.
        for (const c of comments) admin.print(`comment ${c.id} on ${c.tipo} ${c.alvo_id}: ${c.mensagem}`);
      }),
    );

  program
    .command('events')
    .description('Lists the events that an account published')
    .argument('<user>', 'an e-mail address or a uid')
    .action((who: string) =>
      admin.withStore(async (store, uploads) => {
        const events = await moderation(store, uploads).eventsBy(await admin.uidOf(store, who));
        if (events.length === 0) admin.print('No events.');
        for (const e of events) admin.print(`event ${e.id} on ${e.dia} at ${e.horario}: ${e.nome}`);
      }),
    );

  program
    .command('remove-comment')
    .description('Removes a comment')
    .argument('<id>', 'the number that "comments" shows', idOf)
    .action((id: number) =>
      admin.withStore(async (store, uploads) => {
        // Awaited before the line is printed, so a removal that fails never reports success.
        await moderation(store, uploads).removeComment(id);
        admin.print(`Comment ${id} removed.`);
      }),
    );

  program
    .command('remove-event')
    .description('Removes an event with its picture, favourites and comments')
    .argument('<id>', 'the number that "events" shows', idOf)
    .action((id: number) =>
      admin.withStore(async (store, uploads) => {
        // Needs the uploads as well as the store, since the event's picture goes with its rows.
        await moderation(store, uploads).removeEvent(id);
        admin.print(`Event ${id} removed.`);
      }),
    );
}

/** Accounts stopped from writing. */
function blockCommands(program: Command, admin: Admin): void {
  program
    .command('block')
    .description(
      'Stops an account from writing (comments, events, favourites, its record); it can still read',
    )
    .argument('<user>', 'an e-mail address or a uid')
    .action((who: string) =>
      admin.withStore(async (store) => {
        const uid = await admin.uidOf(store, who);
        // The answer tells whether the block is new, so blocking twice is not an error and only
        // changes the message.
        const added = await blockQueries(store).block(uid);
        admin.print(added ? `${who} is blocked from writing.` : `${who} was already blocked.`);
      }),
    );

  program
    .command('unblock')
    .description('Lets a blocked account write again')
    .argument('<user>', 'an e-mail address or a uid')
    .action((who: string) =>
      admin.withStore(async (store) => {
        const uid = await admin.uidOf(store, who);
        // As with `block`, an account that was not blocked is reported and does not fail the
        // command.
        const removed = await blockQueries(store).unblock(uid);
        admin.print(removed ? `${who} may write again.` : `${who} was not blocked.`);
      }),
    );

  program
    .command('blocked')
    .description('Lists the accounts blocked from writing')
    .action(() =>
      admin.withStore(async (store) => {
        const blocks = await blockQueries(store).list();
        if (blocks.length === 0) admin.print('No account is blocked.');
        // `||` and not `??`, so that an empty address is replaced as a missing one is.
        for (const b of blocks) admin.print(`${b.uid} ${b.email || '(no e-mail)'} since ${b.desde}`);
      }),
    );
}

/** One account's data: all of it for its owner, or its removal. */
function accountCommands(program: Command, admin: Admin): void {
  program
    .command('export-user')
    .description('Writes everything the backend keeps about one account, as JSON (for its owner)')
    .argument('<user>', 'an e-mail address or a uid')
    .action((who: string) =>
      admin.withStore(async (store) => {
        // A uid without a record still gets an export, with a null record and empty lists, and the
        // warning about it stays on standard error.
        admin.print(JSON.stringify(await accountData(store, await admin.uidOf(store, who)), null, 2));
      }),
    );

  program
    .command('delete-user')
    .description(
      'Deletes an account from the backend as the app\'s "Excluir conta" does: its record, favourites, ' +
        'comments, events and pictures',
    )
    .argument('<user>', 'an e-mail address or a uid')
    .action((who: string) =>
      admin.withStore(async (store, uploads) => {
        // The uid is kept from before the deletion: the message below needs it, and the e-mail
        // address no longer finds the account once its record is gone.
        const uid = await admin.uidOf(store, who);
        await deleteAccount(store, uploads, uid);
        admin.print(`${who} is deleted from the backend.`);
        // The deletion above reaches only the store and the uploads, so the message lists what the
        // operator still has to delete by hand in Firebase.
        admin.print(
          `Delete the account ${uid} in the Firebase console too (Authentication, its profile photo ` +
            `clientes/${uid}.jpg in Storage and its record usuarios/${uid} in the Realtime Database), which ` +
            'the app does itself when the user deletes his account.',
        );
      }),
    );
}

/** The places whose events an account may publish. */
function managerCommands(program: Command, admin: Admin): void {
  program
    .command('managers')
    .description('Gives an account the places whose events it may publish, and lists them')
    .argument('<user>', 'an e-mail address or a uid')
    .argument('[places...]', 'codes of places')
    .option('--revoke', 'take the places back instead')
    .action((who: string, codes: string[], options: { revoke?: boolean }) =>
      admin.withStore(async (store) => {
        // The account is resolved first, so an e-mail address that names none is refused before
        // any place changes hands. Without codes the command serves as a list of the account's
        // places.
        const places = await manage(store, await admin.uidOf(store, who), codes, options.revoke);
        if (places.length === 0) admin.print(`${who} manages no place.`);
        for (const place of places) admin.print(`${who} manages place ${place.id}: ${place.nome}`);
      }),
    );
}

/**
 * The administration command of a city's deployment. Commands answer on standard output; progress and
 * warnings go to standard error. A command that cannot do its work exits with status 1.
 */
export function adminProgram(context: AdminContext): Command {
  const admin = adminOf(context);
  const program = new Command('admin')
    .description("Fills a city's guide and keeps its users' contributions in order")
    .configureOutput({
      // Commander's help and usage errors go to the caller's streams too; by default they would go
      // to the process's own.
      writeOut: (text) => context.out.write(text),
      writeErr: (text) => context.err.write(text),
    })
    .exitOverride();
  // The groups are added after the output and `exitOverride` are set, because commander copies
  // these settings to a subcommand when it is created. Added earlier, a subcommand would end the
  // process on a usage error.
  for (const commands of [
    fileCommands,
    moderationCommands,
    blockCommands,
    accountCommands,
    managerCommands,
  ]) {
    commands(program, admin);
  }
  // Answered without being run. The actions are asynchronous, so the caller has to use
  // `parseAsync` and wait for it to see their failures.
  return program;
}
