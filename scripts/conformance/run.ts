// npm run conformance -- --base URL --user NAME [--writes] [--reference]
// The password comes from ORVANTA_CONFORMANCE_PASSWORD or is asked for; it is never an argument
// (arguments show in process lists and shell histories).

import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { formatTable, passed, runConformance } from './conformance';

const USAGE = `Usage: npm run conformance -- --base URL --user NAME [--writes] [--reference]

  --base URL    the provider service's root address (e.g. https://practice.example)
  --user NAME   the user to log in as; the password comes from ORVANTA_CONFORMANCE_PASSWORD,
                or is asked for
  --writes      also exercise the write endpoints (only on a demo practice: it adds a patient,
                an appointment, a consult, documents, a message and a task)
  --reference   also count the reference service's own promises (401 without a session, 403 by
                role, 400 for missing parameters, its error body, refusal after logout); they
                are shown either way, and a practice's service need not keep them`;

function askPassword(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    // Without a terminal there is nobody to ask and no way to hide typing. The rejection passes
    // through main and ends the run with exit code 2.
    return Promise.reject(new Error('No password: set ORVANTA_CONFORMANCE_PASSWORD (standard input is no terminal)'));
  }
  return new Promise((resolve) => {
    const rl = createInterface({ input: stdin, output: process.stdout, terminal: true });
    // the typed characters are not echoed
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      // Replaces an internal readline method, hence the cast. Readline sends both the prompt and
      // each typed character through it; a redraw starts with the prompt and carries the typed
      // text after it, so the bare prompt is written instead.
      if (s.startsWith(prompt)) process.stdout.write(prompt);
    };
    rl.question(prompt, (answer) => {
      rl.close();
      // The Enter key is not echoed either, so the line has to be ended here.
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

/**
 * Resolves to the exit code: 0 when the checks pass or help was asked for, 1 when they fail, 2
 * when the command could not be run as given.
 */
async function main(): Promise<number> {
  let values: { base?: string; user?: string; writes?: boolean; reference?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        base: { type: 'string' },
        user: { type: 'string' },
        writes: { type: 'boolean', default: false },
        reference: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : e}\n\n${USAGE}`);
    return 2;
  }
  // Comes before the check for required options, so that --help works alone.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (!values.base || !values.user) {
    console.error(USAGE);
    return 2;
  }
  let base: URL;
  try {
    base = new URL(values.base);
    // Text such as 'localhost:3000' parses as a URL with the scheme 'localhost:', so parsing alone
    // is not enough. Throwing here shares the message in the catch.
    if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Error('not http');
  } catch {
    console.error(`--base must be an http or https address, not "${values.base}"`);
    return 2;
  }
  // A variable that is set but empty counts as a password, and no question is asked.
  const password = process.env.ORVANTA_CONFORMANCE_PASSWORD ?? (await askPassword(`Password for ${values.user}: `));
  console.log(
    `Checking ${base.origin}${base.pathname.replace(/\/+$/, '')} as ${values.user}${values.writes ? ', writes included' : ', reads only'} ...\n`,
  );
  const rows = await runConformance({
    base: base.href,
    user: values.user,
    password,
    writes: values.writes ?? false,
  });
  const reference = values.reference ?? false;
  console.log(formatTable(rows, process.stdout.isTTY, reference));
  // Uses the same reference flag as the table, so the exit code agrees with the rows shown as
  // counting.
  return passed(rows, reference) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(2);
  },
);
