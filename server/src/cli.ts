/*
 * Adds a user or changes a user's password from the command line, working on the database that the
 * server's configuration names. Migrations and seeding run before the command is looked at, so a
 * fresh database is usable here without a server start. The arguments and the user name are
 * checked before the password is asked for, and the password is checked and hashed before the
 * command writes the account. Errors are thrown up to the last statement, which prints the message
 * and sets the exit code after the database has been closed.
 */
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { runMigrations } from './db/migration-runner.ts';
import { seedDatabase } from './db/seed.ts';
import { UserRepository } from './db/user-repository.ts';
import { hashPassword } from './auth/password-hash.ts';

const ROLE_CODES = ['Admin', 'MarketMandiMilk', 'MarketMandi', 'MarketMilk'];

const USAGE = `Usage (from the repository root):
  npm run server -- add-user <username> <roleCode> <firstName> [--market-districts 1,2] [--milk-districts 1]
  npm run server -- set-password <username>

The password is read from the environment variable NEW_USER_PASSWORD, or else from standard
input (typed without echo on a terminal); never from the command line. It must be 8 to 15
characters long, as the app's sign-in form requires. Role codes: ${ROLE_CODES.join(', ')}.`;

class UsageError extends Error {}

/**
 * An empty NEW_USER_PASSWORD counts as unset. Piped input is read to its end, but only its first
 * line is the password, so the newline that `echo` appends does no harm.
 */
async function readPassword(): Promise<string> {
  const fromEnv = process.env.NEW_USER_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += chunk;
    return text.split(/\r?\n/)[0];
  }
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, callback) {
      // While muted, chunks are dropped but still acknowledged through the callback, or the stream
      // would stall.
      if (!muted) process.stdout.write(chunk);
      callback();
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  const answer = new Promise<string>((resolve) => rl.question('Password: ', resolve));
  // Set only after `question` has written the prompt: muting earlier would hide the prompt, muting
  // later would show typed characters.
  muted = true;
  const password = await answer;
  rl.close();
  process.stdout.write('\n');
  return password;
}

function checkPassword(password: string): string {
  if (password.length < 8 || password.length > 15) throw new UsageError('The password must be 8 to 15 characters long.');
  return password;
}

/**
 * Removes the flag and its value from `args` itself, so that only the positional arguments remain
 * for the caller to count. With "--milk-districts 3,1" it returns [3, 1]; without the flag, an
 * empty list.
 */
function districtList(args: string[], flag: string): number[] {
  const at = args.indexOf(flag);
  if (at === -1) return [];
  const value = args[at + 1];
  if (!value || !/^\d+(,\d+)*$/.test(value)) throw new UsageError(`${flag} needs district ids such as 1,2`);
  args.splice(at, 2);
  return value.split(',').map(Number);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  const config = loadConfig();
  const db = openDatabase({ databaseFile: config.databaseFile, databaseUrl: config.databaseUrl });
  try {
    await runMigrations(db);
    await seedDatabase(db, config.seedPassword);
    const users = new UserRepository(db);
    if (command === 'add-user') {
      const marketDistricts = districtList(args, '--market-districts');
      const milkDistricts = districtList(args, '--milk-districts');
      const [username, roleCode, firstName] = args;
      // The count is tested first, so `trim` is not reached on a missing argument.
      if (args.length !== 3 || !username.trim() || !firstName.trim()) throw new UsageError(USAGE);
      if (!ROLE_CODES.includes(roleCode)) throw new UsageError(`Unknown role code "${roleCode}". Use one of ${ROLE_CODES.join(', ')}.`);
      if (await users.findByUsername(username)) throw new UsageError(`The user "${username}" exists already.`);
      const passwordHash = await hashPassword(checkPassword(await readPassword()));
      await db.kysely.transaction().execute(async (trx) => {
        // The repository is rebuilt on the transaction, so the user and the district rows are
        // committed together or not at all.
        const id = await new UserRepository({ ...db, kysely: trx }).create({ username, passwordHash, roleCode, firstName });
        // `position` keeps the order typed: 3,1 gives district 3 position 0 and district 1
        // position 1.
        const rows = (districts: number[]) => districts.map((district_id, position) => ({ user_id: id, district_id, position }));
        if (marketDistricts.length > 0) await trx.insertInto('user_market_districts').values(rows(marketDistricts)).execute();
        if (milkDistricts.length > 0) await trx.insertInto('user_milk_districts').values(rows(milkDistricts)).execute();
      });
      console.log(`Added the user "${username}" (${roleCode}).`);
    } else if (command === 'set-password') {
      const [username] = args;
      if (args.length !== 1) throw new UsageError(USAGE);
      if (!(await users.findByUsername(username))) throw new UsageError(`There is no user "${username}".`);
      await users.setPassword(username, await hashPassword(checkPassword(await readPassword())));
      console.log(`Set a new password for "${username}".`);
    } else {
      throw new UsageError(USAGE);
    }
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Exit code 2 means the command was used wrongly; any other failure, a bad configuration
  // included, gives 1.
  process.exit(error instanceof UsageError ? 2 : 1);
});
