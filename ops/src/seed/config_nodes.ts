/*
 * Builds the configuration that the demo writes under config/, with its times derived from one
 * `now` in milliseconds. demoConfig nests the open race from demoRaceConfig, so the race id in the
 * configuration is the one the seeded history gives to bets on the open race. Both functions are
 * pure: the same `now` gives the same nodes, and writing them is left to the caller.
 */
import { raceIdFor } from '../../../functions/src/races/race_id';
import { localMerchantNumber } from './demo_punter';

const hourMs = 3_600_000;

/** The open race of the demo: 16 runners, two non-starters, open from now for three hours. */
export function demoRaceConfig(now: number) {
  // The race opens at `now` itself, so it is already open when the seed is written. Seeded at
  // 10:00, it closes at 13:00.
  return {
    race_id: raceIdFor(now),
    total_runners: 16,
    non_starters: [4, 11],
    opens_at: now,
    closes_at: now + 3 * hourMs,
    bet_type: 'quinte',
    paused: false,
    updated_at: now,
  };
}

/** The configuration nodes under config/, with the open race. */
export function demoConfig(now: number) {
  // buildDemoData turns each key here into a path, so `race` lands at config/race and renaming a
  // key moves its node. In the USSD templates `{amount}` has no dollar sign and stays literal
  // text, as in *144*10*75000000*{amount}#.
  return {
    race: demoRaceConfig(now),
    operators: {
      orange_money: {
        merchant_number: localMerchantNumber,
        ussd_template: `*144*10*${localMerchantNumber}*{amount}#`,
        enabled: true,
      },
      moov_money: {
        merchant_number: localMerchantNumber,
        ussd_template: `*555*1*${localMerchantNumber}*{amount}#`,
        enabled: true,
      },
    },
    news_ticker: {
      enabled: true,
      messages: [
        'Quinté du jour : 16 partants, les n° 4 et 11 sont non partants.',
        'Dépôts et retraits par Orange Money et Moov Money, 7 j/7.',
      ],
      speed: 30,
    },
    terms: {
      text: [
        "Conditions d'utilisation de Kalvano",
        '',
        "1. Kalvano est réservé aux personnes majeures résidant au Burkina Faso. L'ouverture d'un compte exige un numéro de téléphone vérifié.",
        '2. Les paris sont pris sur la course ouverte par Kalvano, au prix de 500 F par combinaison et par répétition, plus les frais de prise de pari affichés avant validation.',
        '3. Un pari validé ne peut pas être annulé par le parieur. Un pari portant sur un cheval non partant est remboursé ou converti selon le règlement de la course.',
        '4. Les gains sont crédités sur le solde Kalvano après la publication officielle des résultats.',
        '5. Les dépôts et les retraits passent par Orange Money et Moov Money. Un retrait est soumis à validation et peut être refusé ; le montant est alors recrédité.',
        '6. Jouez de façon responsable : ne misez que ce que vous pouvez vous permettre de perdre.',
      ].join('\n'),
      updated_at: now - 30 * 24 * hourMs,
    },
    support: { whatsapp_number: '+226 75 00 00 99' },
    app_update: { enabled: false },
  };
}
