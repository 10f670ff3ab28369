import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveBackend } from '../services/testing/live_backend';
import {
  type NewsTickerConfig,
  NewsTickerRepository,
  readNewsTicker,
} from './news_ticker_repository';

describe('readNewsTicker', () => {
  it.each<[string, unknown, { enabled: boolean; text: string; speed: number }]>([
    [
      'a text enabled in capitals',
      { enabled: 'TRUE', messages: 'Course à 15h' },
      { enabled: true, text: 'Course à 15h', speed: 30 },
    ],
    [
      'enabled as the number 1',
      { enabled: 1, messages: 'A' },
      { enabled: false, text: 'A', speed: 30 },
    ],
    [
      'a list with an empty item',
      { enabled: true, messages: ['A', '', null, 'B'], speed: 45 },
      { enabled: true, text: 'A   •   B', speed: 45 },
    ],
    [
      'the values of a map',
      { enabled: true, messages: { a: 'Un', b: 'Deux' }, speed: '60' },
      { enabled: true, text: 'Un   •   Deux', speed: 60 },
    ],
    [
      'a speed above the range',
      { enabled: true, messages: 'A', speed: 500 },
      { enabled: true, text: 'A', speed: 200 },
    ],
    [
      'a speed of 0',
      { enabled: true, messages: 'A', speed: 0 },
      { enabled: true, text: 'A', speed: 10 },
    ],
    [
      'a speed that is no number',
      { enabled: true, messages: 'A', speed: 'vite' },
      { enabled: true, text: 'A', speed: 30 },
    ],
    [
      'messages of another form',
      { enabled: true, messages: 12 },
      { enabled: true, text: '', speed: 30 },
    ],
    ['a deleted node', null, { enabled: false, text: '', speed: 30 }],
    ['a single value', 'texte', { enabled: false, text: '', speed: 30 }],
  ])('%s', (_, value, config) => {
    expect(readNewsTicker(value)).toEqual(config);
  });
});

describe('NewsTickerRepository.watch', () => {
  let backend: LiveBackend;

  beforeAll(async () => {
    backend = await LiveBackend.start('news-ticker-test');
  }, 30_000);

  afterAll(async () => {
    await backend?.stop();
  });

  it('hands the banner hidden, then each setting the operator publishes', async () => {
    const seen: NewsTickerConfig[] = [];
    let wake: () => void = () => undefined;
    const cancel = new NewsTickerRepository(backend.client().db).watch((config) => {
      seen.push(config);
      wake();
    });
    const until = async (count: number) => {
      while (seen.length < count) await new Promise<void>((resolve) => (wake = resolve));
    };
    try {
      await until(1);
      await backend.write('config/news_ticker', { enabled: true, messages: ['A', 'B'], speed: 40 });
      await until(2);
      expect(seen).toEqual([
        { enabled: false, text: '', speed: 30 },
        { enabled: true, text: 'A   •   B', speed: 40 },
      ]);
    } finally {
      cancel();
    }
  });
});
