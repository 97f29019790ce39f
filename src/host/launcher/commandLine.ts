// The `corvane` command's arguments. Each option is one entry of a table: its flag, a line for
// the help and what it does; anything else that is an option is refused with the help. An
// installer's setup events (`--squirrel-…`) are handed on to the application, which ends at once.

export interface CommandOption {
  /**
   * Matched exactly and case-sensitively, dashes included; a short form such as `-v` belongs in
   * `aliases`, not here.
   */
  flag: string;
  summary: string;
  /** Does the option's work without opening a window; answers the exit code. */
  run(io: CommandIo): number | Promise<number>;
}

export interface CommandIo {
  print(text: string): void;
  error(text: string): void;
  /** The version `corvane` would start, and the installed one. */
  versions(): { starts: string; installed: string };
}

/**
 * Only `start` carries the setup events on; when an option or an unknown argument stands beside
 * them, they are dropped from the result.
 */
export type ParsedCommandLine =
  | { kind: 'option'; option: CommandOption }
  | { kind: 'start'; passOn: string[] }
  | { kind: 'unknown'; argument: string };

/** The installation's configuration values, as the help and the README list them. */
const configurationVariables: readonly { name: string; meaning: string }[] = [
  {
    name: 'CORVANE_DATA_DIR',
    meaning: 'per-user data directory (store, key file, versions); default: the system’s own',
  },
  { name: 'CORVANE_BROWSER', meaning: 'Chromium-family executable for the windows' },
  {
    name: 'CORVANE_OPENAI_BASE_URL',
    meaning: 'chat-completions endpoint (https://api.openai.com)',
  },
  {
    name: 'CORVANE_GOOGLE_NLP_BASE_URL',
    meaning: 'Natural Language endpoint (https://language.googleapis.com)',
  },
  { name: 'CORVANE_SETTINGS_KEY', meaning: 'key of the encrypted settings file, 64 hex digits' },
  { name: 'CORVANE_UPDATE_FEED', meaning: 'address of the release feed (https); none by default' },
  {
    name: 'CORVANE_UPDATE_PUBLIC_KEY',
    meaning: 'Ed25519 public key releases must be signed with (PEM or base64)',
  },
  { name: 'CORVANE_HEADLESS', meaning: '1: windows run headless (tests, servers)' },
  {
    name: 'CORVANE_CDP_PORT',
    meaning:
      'a test switch, never for daily use: any program of any user of this computer that reaches this port on 127.0.0.1 controls Corvane, with every credential it holds',
  },
  { name: 'NODE_ENV', meaning: 'production: the settings markup is read from the data directory' },
  {
    name: 'CORVANE_SUPPORT_URL',
    meaning: 'support and feature-request page (https) the settings link to; none by default',
  },
  {
    name: 'CORVANE_DEMO_DIR',
    meaning: 'data directory of the demo (--demo); default: "Corvane Demo" beside the usual one',
  },
  {
    name: 'CORVANE_DEMO_SITE_PORT',
    meaning: 'fixed port of the demo site on 127.0.0.1 (screenshots); default: a free one',
  },
];

/**
 * Lays out both lists in two columns, each padded to its own longest entry: with `--version` (9
 * characters) as the longest flag, `--demo` gets 3 spaces of padding before the 2 that separate
 * the columns. The empty last entry makes the text end in a line break.
 */
export function helpText(options: readonly CommandOption[]): string {
  const flagWidth = Math.max(...options.map((option) => option.flag.length));
  const nameWidth = Math.max(...configurationVariables.map((variable) => variable.name.length));
  return [
    'Usage: corvane [option]',
    '',
    'Without an option, Corvane opens its main window (the newest verified version).',
    '',
    'Options:',
    ...options.map((option) => `  ${option.flag.padEnd(flagWidth)}  ${option.summary}`),
    '',
    'Configuration (environment variables):',
    ...configurationVariables.map(
      (variable) => `  ${variable.name.padEnd(nameWidth)}  ${variable.meaning}`,
    ),
    '',
  ].join('\n');
}

/**
 * Serves both `parseCommandLine` and the help, so a new entry here is recognised and listed at
 * once, in this order. The `--help` entry can refer to the table it is part of because `run` reads
 * it only when called.
 */
export const commandOptions: CommandOption[] = [
  {
    flag: '--version',
    summary: 'prints the version that starts, and the installed one when it differs',
    run(io) {
      const { starts, installed } = io.versions();
      io.print(
        starts === installed ? `Corvane ${starts}` : `Corvane ${starts} (installed: ${installed})`,
      );
      return 0;
    },
  },
  {
    flag: '--demo',
    summary: 'opens Corvane on a demo site with simulated services, all on this computer',
    async run(io) {
      // Imported here rather than at the top of the file, so that the other options and a normal
      // start do not load the demo's modules.
      const [{ ensurePagesBuilt }, { runDemo }] = await Promise.all([
        import('./pages.ts'),
        import('../demo/demo.ts'),
      ]);
      // Awaited before the demo starts; if it fails, `run` rejects and `runDemo` is never called.
      await ensurePagesBuilt();
      return runDemo(io);
    },
  },
  {
    flag: '--help',
    summary: 'prints this help',
    run(io) {
      io.print(helpText(commandOptions));
      return 0;
    },
  },
];

/**
 * Expects only the user's arguments, without the executable and script path, since the first one
 * left is taken as the option. No arguments give `start`; `-v` gives the `--version` option; a
 * plain word such as `site` is `unknown`, just like a mistyped flag.
 */
export function parseCommandLine(
  argv: readonly string[],
  options: readonly CommandOption[] = commandOptions,
): ParsedCommandLine {
  // Setup events are picked out wherever they stand, so `--squirrel-x` alone still counts as a
  // start.
  const passOn = argv.filter((argument) => argument.startsWith('--squirrel-'));
  const rest = argv.filter((argument) => !argument.startsWith('--squirrel-'));
  const first = rest[0];
  if (first === undefined) return { kind: 'start', passOn };
  // An alias resolves only when `options` holds the flag it points to.
  const option = options.find(
    (candidate) => candidate.flag === first || aliases[first] === candidate.flag,
  );
  // An option must stand alone: `--version --help` is refused, and the argument reported is the
  // second, `--help`, because the first was valid.
  if (option && rest.length === 1) return { kind: 'option', option };
  return { kind: 'unknown', argument: option ? (rest[1] as string) : first };
}

/**
 * May stand below its user because it is read only when `parseCommandLine` runs; a call while this
 * module is still loading would throw.
 */
const aliases: Record<string, string> = { '-v': '--version', '-h': '--help' };
