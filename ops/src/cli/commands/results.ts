/*
 * Publishes a race's official finishing order and payouts through the console's publishResults
 * action. Parsing catches contradictions within the command line itself, such as a horse both
 * placed and withdrawn, before any connection is made. The run then builds one request, previews
 * it and publishes it, and adds the problems found by the preview to the success message as
 * warnings.
 */
import { runAction, runPreview } from '../../../../functions/src/console/actions';
import { cliActor } from '../actor';
import { defineCommand, type OptionValues, textValue } from '../command';
import { UsageError } from '../usage_error';
import { horses, integer, key, payouts, required } from '../validate';

export const resultsPublish = defineCommand({
  path: ['results', 'publish'],
  summary: 'publier l’arrivée et les rapports d’une course, puis régler ses paris',
  details: [
    '--race <id>           course (défaut : la course de config/race)',
    '--order <l>           arrivée officielle, ex. 7,3,9,14,1 (obligatoire)',
    '--non-starters <l>    non-partants (défaut : ceux de config/race pour cette course)',
    '--places <n>          places payées (défaut 3)',
    'Rapports pour 500 F, séparés par des virgules :',
    '--gagnant 7=2500   --place 7=1100,3=900,9=1300   --jumele-g 3-7=6500',
    '--jumele-p 3-7=2400,7-9=3100,3-9=2800   --trio 3-7-9=14500',
  ],
  options: {
    race: { type: 'string' },
    order: { type: 'string' },
    'non-starters': { type: 'string' },
    places: { type: 'string' },
    gagnant: { type: 'string' },
    place: { type: 'string' },
    'jumele-g': { type: 'string' },
    'jumele-p': { type: 'string' },
    trio: { type: 'string' },
  },
  parse(values: OptionValues) {
    const race = textValue(values, 'race');
    const order = horses(required(textValue(values, 'order'), 'order'), 'order');
    const nonStarters = textValue(values, 'non-starters');
    // Absent and empty differ: undefined leaves the field out of the request, while an empty value
    // gives an empty list, which is sent as it is.
    const nonPartants = nonStarters === undefined ? undefined : horses(nonStarters, 'non-starters');
    const both = nonPartants?.find((n) => order.includes(n));
    if (both !== undefined) {
      throw new UsageError(`Le cheval ${both} ne peut pas être à l’arrivée et non-partant.`);
    }
    const places = textValue(values, 'places');
    // Each type states how many horses a key must name. Keys come back in ascending order, so
    // --jumele-g 7-3=6500 gives { "3-7": 6500 }; an absent option gives an empty map.
    const rapports = {
      gagnant: payouts(textValue(values, 'gagnant'), 'gagnant', 1),
      place: payouts(textValue(values, 'place'), 'place', 1),
      jumele_g: payouts(textValue(values, 'jumele-g'), 'jumele-g', 2),
      jumele_p: payouts(textValue(values, 'jumele-p'), 'jumele-p', 2),
      trio: payouts(textValue(values, 'trio'), 'trio', 3),
    };
    // One payout of any type is enough to go on; --gagnant is just the example in the message.
    if (Object.values(rapports).every((map) => Object.keys(map).length === 0)) {
      throw new UsageError('Aucun rapport : donnez au moins --gagnant (ex. --gagnant 7=2500).');
    }
    return {
      raceId: race === undefined ? undefined : key(race, 'race'),
      order,
      nonPartants,
      places: places === undefined ? undefined : integer(places, 'places', 1, 10),
      rapports,
    };
  },
  async run(context, input) {
    const { db } = await context.admin();
    // Options are renamed here to the fields the console actions take. Those not given are
    // omitted, not sent as undefined.
    const request = {
      ...(input.raceId === undefined ? {} : { raceId: input.raceId }),
      ordre: input.order,
      ...(input.nonPartants === undefined ? {} : { nonPartants: input.nonPartants }),
      ...(input.places === undefined ? {} : { nbPlacesPayees: input.places }),
      rapports: input.rapports,
    };
    // Runs before the publication, so the warnings describe the state the results were applied to,
    // and a preview that throws stops the command with nothing published.
    const preview = await runPreview(db, request, context.now());
    // The console asks to confirm a missing payout; the command line says it and goes on.
    const published = await runAction(
      db,
      'publishResults',
      cliActor(),
      { ...request, acceptMissingPayouts: true },
      context.now(),
    );
    // Warnings do not change the outcome: they follow the success message and the exit code stays
    // 0.
    const warnings = preview.problems.map((problem) => `Attention : ${problem.message}`);
    return [published.message, ...warnings].join('\n');
  },
});
