/*
 * Feeds argument lists to `readCommandLine` and checks the three kinds of answer: a refusal with
 * its French message, a checked input ready to run, or a help text. No command is run, so neither
 * a database nor a context is needed. References for payment SMS go one step further: they are
 * written into an SMS and parsed back, which ties the option's rule to the functions' own parser.
 */
import { describe, expect, it } from 'vitest';
import { defaultSmsPatterns, parsePaymentSms } from '../../../functions/src/deposits/sms_parser';
import { composePaymentSms } from '../../../functions/src/ops/payment_sms_text';
import { readCommandLine } from './command_line';

/**
 * Throws with the whole result as JSON when the line is not runnable, so a failing row shows the
 * refusal message instead of an undefined input.
 */
function inputOf(argv: string[]): unknown {
  const line = readCommandLine(argv);
  if (line.kind !== 'run')
    throw new Error(`expected a command to run, got ${JSON.stringify(line)}`);
  return line.prepared.input;
}

// Messages are compared by substring, so a row can quote just the telling part and leave out the
// hint that follows it.
describe('operator command line', () => {
  // The rows cover refusals from two stages. Unknown options, stray words and missing values are
  // caught while the arguments are parsed; ranges, duplicates and contradictions between options
  // are caught by the command's own check. Thus 120 runners is well-formed text but falls outside
  // 1 to 99, and horse 12 is acceptable alone but not in a race of 10.
  it.each([
    [
      ['race', 'open', '--runners', '120'],
      '--runners : un nombre entier de 1 à 99 est attendu (reçu « 120 »).',
    ],
    [['race', 'open', '--non-starters', '4,4'], '--non-starters : le cheval 4 est cité deux fois.'],
    [
      ['race', 'open', '--runners', '10', '--non-starters', '12'],
      'le cheval 12 dépasse le nombre de partants (10)',
    ],
    [
      ['race', 'open', '--bet-type', 'trio'],
      '--bet-type : quinte, quarte, tierce (reçu « trio »).',
    ],
    [['race', 'open', '--race-id', '../config'], '--race-id : identifiant invalide « ../config »'],
    [['race', 'open', '--colour', 'red'], 'Option inconnue pour « race open » : --colour'],
    [['race', 'open', 'now'], 'Argument inattendu pour « race open » : now'],
    [['race', 'open', '--runners'], 'Valeur manquante ou invalide pour --runners'],
    [['race', 'non-starter'], 'L’option --horse est obligatoire.'],
    [['race', 'fly'], 'Commande inconnue : « race fly ».'],
    [['results', 'publish', '--gagnant', '7=2500'], 'L’option --order est obligatoire.'],
    [['results', 'publish', '--order', '7,3,9'], 'Aucun rapport : donnez au moins --gagnant'],
    [
      ['results', 'publish', '--order', '7,3,9', '--non-starters', '3', '--gagnant', '7=1'],
      'Le cheval 3 ne peut pas être à l’arrivée et non-partant.',
    ],
    [
      ['results', 'publish', '--order', '7,3', '--jumele-g', '3=900'],
      '--jumele-g : « 3=900 » ne va pas, forme attendue 3-7=6500.',
    ],
    [
      ['results', 'publish', '--order', '7,3', '--gagnant', '7=-5'],
      '--gagnant : un nombre entier de 1 à 10000000 est attendu (reçu « -5 »).',
    ],
    [
      ['results', 'publish', '--order', '7,3', '--trio', '3-7-7=900'],
      '--trio : le cheval 7 est cité deux fois.',
    ],
    [
      ['payment-sms', '--operator', 'wave', '--from', '70123456', '--amount', '1500'],
      '--operator : orange_money, moov_money (reçu « wave »).',
    ],
    [
      ['payment-sms', '--operator', 'orange_money', '--from', '7012345', '--amount', '1500'],
      '--from : un numéro à 8 chiffres est attendu',
    ],
    [
      ['payment-sms', '--operator', 'orange_money', '--from', '70123456', '--amount', '15,5'],
      '--amount : un nombre entier',
    ],
    [
      ['payment-sms', '--operator', 'orange_money', '--from', '70123456'],
      'L’option --amount est obligatoire.',
    ],
    [
      [
        'payment-sms',
        '--operator',
        'orange_money',
        '--from',
        '70123456',
        '--amount',
        '500',
        '--ref',
        'A B',
      ],
      '--ref : lettres, chiffres et points',
    ],
    [
      ['withdrawal', 'approve', '--user', 'users/x', '--id', 'w1'],
      '--user : identifiant invalide « users/x »',
    ],
    [
      ['withdrawal', 'approve', '--user', '+226 7000', '--id', 'w1'],
      '--user : un numéro à 8 chiffres est attendu',
    ],
    [
      ['user', 'block', '--user', '70000001', '--reason', 'x'.repeat(301)],
      '--reason : 300 caractères au plus (reçu 301).',
    ],
    [
      ['user', 'credit', '--user', '70000001', '--amount', '0', '--reason', 'geste'],
      '--amount : un nombre entier de 1 à 1000000',
    ],
    [['config', 'set', 'news-ticker'], 'Rien à changer : donnez au moins une option'],
    [
      ['config', 'set', 'news-ticker', '--enabled', 'peut-être'],
      '--enabled : « oui » ou « non » est attendu',
    ],
    [['config', 'set', 'news-ticker', '--speed', '500'], '--speed : un nombre entier de 10 à 200'],
    [['config', 'set', 'app-update', '--url', 'ftp://x'], '--url : un lien http(s):// est attendu'],
    [['config', 'set', 'terms'], 'Donnez soit --file, soit --text.'],
    [
      ['config', 'set', 'support', '--number', '12'],
      '--number : un numéro de 8 à 15 chiffres est attendu',
    ],
    [
      ['notify', '--user', '70000001', '--title', 'T', '--message', 'M', '--category', 'news'],
      '--category : general, result, payment, promotion',
    ],
  ])('%j is refused with a plain message', (argv, message) => {
    // The kind is asserted first, then tested again in the next expectation because TypeScript
    // needs it to narrow the union before `message` can be read.
    const line = readCommandLine(argv);
    expect(line.kind).toBe('error');
    expect(line.kind === 'error' && line.message).toContain(message);
  });

  // These rows show how input is normalised. Spaces inside amounts and phone numbers are dropped,
  // so "6 500" becomes 6500. Horses in a combination are sorted, so `7-3` is stored under `3-7`
  // and `9-3-7` under `3-7-9`, while the order of arrival stays 7, 3, 9 as typed. A user is read
  // as a phone or a uid from its form.
  it.each([
    [
      [
        'race',
        'open',
        '--runners',
        '14',
        '--non-starters',
        '2, 9',
        '--duration',
        '90',
        '--bet-type',
        'tierce',
      ],
      {
        runners: 14,
        nonStarters: [2, 9],
        opensInMinutes: 0,
        durationMinutes: 90,
        betType: 'tierce',
        raceId: undefined,
      },
    ],
    [['race', 'non-starter', '--horse', '7', '--remove'], { horse: 7, remove: true }],
    [
      [
        'results',
        'publish',
        '--order',
        '7,3,9',
        '--gagnant',
        '7=2500',
        '--jumele-g',
        '7-3=6 500',
        '--trio',
        '9-3-7=14500',
      ],
      {
        raceId: undefined,
        order: [7, 3, 9],
        nonPartants: undefined,
        places: undefined,
        rapports: {
          gagnant: { 7: 2500 },
          place: {},
          jumele_g: { '3-7': 6500 },
          jumele_p: {},
          trio: { '3-7-9': 14500 },
        },
      },
    ],
    [
      [
        'payment-sms',
        '--operator',
        'orange_money',
        '--from',
        '+226 70 12 34 56',
        '--amount',
        '1 500',
      ],
      { operator: 'orange_money', payer: '70123456', amount: 1500, reference: undefined },
    ],
    [['user', 'unblock', '--user', '70000001'], { user: { phone: '+22670000001' } }],
    // Push keys start with a dash: the value follows its option as typed.
    [
      ['withdrawal', 'approve', '--user', 'demo-punter', '--id', '-P9Fa1b2'],
      { user: { uid: 'demo-punter' }, id: '-P9Fa1b2' },
    ],
    [['user', 'unblock', '--user', 'demo-punter'], { user: { uid: 'demo-punter' } }],
    [
      ['config', 'set', 'news-ticker', '--enabled', 'oui', '--message', 'Un', '--message', 'Deux'],
      { enabled: true, messages: ['Un', 'Deux'] },
    ],
    [
      ['notify', '--user', '70000001', '--title', ' Bonus ', '--message', 'Frais offerts'],
      {
        user: { phone: '+22670000001' },
        title: 'Bonus',
        message: 'Frais offerts',
        category: 'general',
      },
    ],
  ])('%j reads as its checked input', (argv, input) => {
    // `toEqual` treats a key set to undefined like an absent one, so the undefined entries in the
    // rows document the input's shape but do not prove that the key exists.
    expect(inputOf(argv)).toEqual(input);
  });

  // Help is given for an empty line, for a group of commands such as `withdrawal`, and for a full
  // command followed by `--help` or `-h`. The required options of `payment-sms` are missing in its
  // row, which shows that help comes before any check of the input.
  it.each([
    [[], 'race open'],
    [['--help'], 'config set support'],
    [['withdrawal'], 'withdrawal reject'],
    [['config', 'set', '--help'], 'config set terms'],
    [['payment-sms', '--help'], '--from <numéro>'],
    [['race', 'pause', '-h'], 'Suspendre les paris sur la course en cours.'],
  ])('%j shows help naming %s', (argv, expected) => {
    const line = readCommandLine(argv);
    expect(line.kind).toBe('help');
    expect(line.kind === 'help' && line.text).toContain(expected);
  });

  // Everything but the reference is fixed and valid, so a refusal in the tests below can come only
  // from `--ref`.
  const sms = (ref: string) => [
    'payment-sms',
    '--operator',
    'orange_money',
    '--from',
    '70123456',
    '--amount',
    '500',
    '--ref',
    ref,
  ];

  // The accepted values include both ends of the length range, 2 characters for `A1` and 40 for
  // the repeated letter. Dots are allowed between other characters.
  it.each(['OM2412.1530.A1', 'MP24', 'A1', 'x'.repeat(40)])(
    'takes the reference %s, which the backend reads back from the SMS',
    (ref) => {
      const input = inputOf(sms(ref)) as { reference: string };
      expect(input.reference).toBe(ref);
      // The reference must survive the wording and the pattern of both operators. The parser gives
      // it back in capitals, so forty "x" are expected as forty "X", while the command's input
      // keeps the case typed.
      for (const operator of ['orange_money', 'moov_money'] as const) {
        const text = composePaymentSms(operator, {
          amount: 500,
          payer: '70123456',
          reference: ref,
        });
        expect(parsePaymentSms(text, defaultSmsPatterns[operator])?.reference).toBe(
          ref.toUpperCase(),
        );
      }
    },
  );

  // Each value breaks one rule: a space, a dot at the start, a dot at the end, a single character,
  // 41 characters, and a hyphen. The lengths 1 and 41 sit just outside the accepted range.
  it.each(['A B', '.A1', 'A1.', 'A', 'x'.repeat(41), 'OM-24'])(
    'refuses the reference %s',
    (ref) => {
      const line = readCommandLine(sms(ref));
      expect(line.kind === 'error' && line.message).toContain(
        '--ref : lettres, chiffres et points',
      );
    },
  );

  // `--reason` belongs to other withdrawal commands, so finding it here would mean that the help
  // of the whole group had leaked into that of one command.
  it('keeps each command’s help to its own options', () => {
    const line = readCommandLine(['withdrawal', 'approve', '--help']);
    expect(line.kind === 'help' && line.text).not.toContain('--reason');
  });
});
