// The local cloud's command line.
//   tsx server/cli.ts [serve]          start the service (PORT, HOST, LOCAL_CLOUD_DATA,
//                                      LOCAL_CLOUD_SEED=off for an empty new folder,
//                                      LOCAL_CLOUD_HOSTS for more host names)
//   tsx server/cli.ts import FILE      load a typed-JSON fixture (through the running
//                                      service when one runs on the data folder)
//   tsx server/cli.ts export FILE      write the data folder's contents as a fixture
import { chmodSync, closeSync, existsSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CloudError } from '../core/port';
import { ADMIN_TOKEN_HEADER, API } from '../core/protocol';
import { exportFixture, importFixtureOffline } from './offline';
import { startServer } from './server';
import { parseHostNames, parsePort, parseSeed, parseStreamLimits } from './settings';

/**
 * A relative folder resolves against the working directory, and an empty variable counts as unset
 * because of the ||.
 */
function dataDir(): string {
  return resolve(process.env.LOCAL_CLOUD_DATA || '.local-cloud');
}

async function serve(): Promise<void> {
  const server = await startServer({
    port: parsePort(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    dataDir: dataDir(),
    seed: parseSeed(process.env.LOCAL_CLOUD_SEED),
    hostNames: parseHostNames(process.env.LOCAL_CLOUD_HOSTS),
    streamLimits: parseStreamLimits(process.env),
  });
  console.log(`Local cloud data folder: ${dataDir()}`);
  console.log(`ZAVO partner app running at ${server.url}/`);
  // Later signals are ignored while close() is pending, so it runs once; the exit code is 0 when
  // it succeeds and 1 when it rejects.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Returns the URL recorded in server.json only if its process can be signalled. Unreadable JSON
 * counts as no running server.
 */
function runningServer(dir: string): string | null {
  const file = join(dir, 'server.json');
  if (!existsSync(file)) return null;
  try {
    const { pid, url } = JSON.parse(readFileSync(file, 'utf8')) as { pid: number; url: string };
    // Signal 0 delivers nothing but throws when the process does not exist. A pid may since belong
    // to another program, so importFile still handles a URL that does not answer.
    process.kill(pid, 0);
    return url;
  } catch {
    return null;
  }
}

async function importFile(file: string): Promise<void> {
  const dir = dataDir();
  const text = readFileSync(file, 'utf8');
  const url = runningServer(dir);
  if (url) {
    // Read outside the try, so a missing token file ends the import instead of falling back to the
    // direct one.
    const token = readFileSync(join(dir, 'admin-token'), 'utf8').trim();
    try {
      const res = await fetch(`${url}${API.adminImport}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [ADMIN_TOKEN_HEADER]: token },
        body: text,
      });
      const answer = (await res.json()) as { error?: { message: string }; documents?: number };
      if (!res.ok) throw new Error(answer.error?.message ?? `HTTP ${res.status}`);
      console.log(
        `Imported ${answer.documents} documents through the running local cloud at ${url}`,
      );
      return;
    } catch (e) {
      // fetch rejects with a TypeError when it cannot connect, and only that leads on to the
      // offline import. An error answer from the server is a plain Error and is rethrown, so an
      // import the service refused is not then written behind its back.
      if (e instanceof TypeError) {
        console.log(
          `The local cloud at ${url} does not answer; importing into the data folder directly`,
        );
      } else {
        throw e;
      }
    }
  }
  const n = await importFixtureOffline(dir, JSON.parse(text));
  console.log(`Imported ${n} documents into ${dir}`);
}

async function main(): Promise<void> {
  // The first two argv entries are the node binary and the script path; with no command left,
  // serve runs.
  const [cmd = 'serve', file] = process.argv.slice(2);
  switch (cmd) {
    case 'serve':
      return serve();
    case 'import':
      if (!file) throw new Error('Usage: npm run cloud -- import FILE');
      return importFile(file);
    case 'export':
      if (!file) throw new Error('Usage: npm run cloud -- export FILE');
      {
        // The export finishes before the target is opened, so a failed export leaves an older file
        // as it was.
        const exported = await exportFixture(dataDir());
        // Identity papers and bank details: the file is its owner's only, as the
        // data folder is, an older file there too.
        closeSync(openSync(file, 'a', 0o600));
        // The mode given to openSync applies only when it creates the file, so an existing one
        // needs this chmod. Both come before the write, so the contents land in a file already
        // restricted.
        chmodSync(file, 0o600);
        writeFileSync(file, JSON.stringify(exported, null, 2) + '\n');
        console.log(`Exported ${dataDir()} to ${file}`);
        for (const f of exported.files)
          console.log(`  file ${f.path}  ${f.size} bytes  ${f.contentType}`);
      }
      return;
    default:
      throw new Error(`Unknown command "${cmd}" (serve, import FILE, export FILE)`);
  }
}

// Failures of every command end here, as one line on stderr without a stack trace and exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof CloudError || e instanceof Error ? `Error: ${e.message}` : String(e));
  process.exit(1);
});
