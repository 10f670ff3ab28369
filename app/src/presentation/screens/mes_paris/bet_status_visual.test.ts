/*
 * Checks the label and colour of each kind of status, the override while a bet is being settled,
 * and when a card has a gain column.
 */
import { describe, expect, it } from 'vitest';
import { BetModel } from '../../../data/models/bet_model';
import { _statusVisual, cardVisual, gainColumn } from './bet_status_visual';

/**
 * Goes through fromJson, so cases use the stored field names; their fields are spread last and win
 * over the defaults.
 */
const bet = (json: Record<string, unknown>) =>
  BetModel.fromJson({ type: 'S/G', picked: [3], ...json });

describe('bet status visuals', () => {
  // The toString row guards against names every object inherits: it must fall back to the muted,
  // upper-cased visual like any unknown status.
  it.each([
    ['pending', 'En attente', '#E67E22'],
    ['placed', 'Validé', '#3498DB'],
    ['won', 'Gagné', '#27AE60'],
    ['converted_jg', 'Converti J/G', '#E67E22'],
    ['rejected', 'Refusé', '#E74C3C'],
    ['void', 'VOID', 'var(--kv-muted)'],
    ['toString', 'TOSTRING', 'var(--kv-muted)'],
  ])('%s reads %s', (status, label, color) => {
    expect(_statusVisual(status)).toMatchObject({ label, color });
  });

  it.each([
    [
      'a pending bet with winning numbers is being settled',
      { status: 'pending', winning_numbers_at_settle: [3] },
      'Règlement en cours…',
    ],
    [
      'a lost bet with winning numbers is lost',
      { status: 'lost', winning_numbers_at_settle: [3] },
      'Perdu',
    ],
    [
      'an empty list of winning numbers changes nothing',
      { status: 'placed', winning_numbers_at_settle: [] },
      'Validé',
    ],
  ])('%s', (_, json, label) => {
    expect(cardVisual(bet(json)).label).toBe(label);
  });

  // Both a paying status and a positive gain are needed: a lost bet with 12000 shows nothing, nor
  // does a won bet with 0 or no gain.
  it.each([
    [
      { status: 'won', gain: 12000 },
      { caption: 'GAIN', amount: 12000 },
    ],
    [
      { status: 'refunded', gain: 550 },
      { caption: 'REMBOURSÉ', amount: 550 },
    ],
    [
      { status: 'converted_jg', gain: 900 },
      { caption: 'GAIN', amount: 900 },
    ],
    [{ status: 'lost', gain: 12000 }, undefined],
    [{ status: 'won', gain: 0 }, undefined],
    [{ status: 'won' }, undefined],
  ])('gain column of %j', (json, column) => {
    expect(gainColumn(bet(json))).toEqual(column);
  });
});
