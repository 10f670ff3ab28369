/*
 * Covers reading a stored notification, with its defaults and fallbacks, then writing it back and
 * copying it with a new read flag. The clock is frozen for the whole file, because a notification
 * without a usable date is stamped with the current time and the tests compare that stamp exactly.
 */
import { describe, expect, it } from 'vitest';
import { NotificationCategory, NotificationModel } from './notification_model';
import { freezeClockAt } from './testing/frozen_clock';

const now = new Date(2024, 5, 2, 18, 0, 0);

// Without this, the `new Date()` inside `fromJson` would differ from `now` by the time the
// assertions run.
freezeClockAt(now);

describe('NotificationModel.fromJson', () => {
  it('reads a stored notification', () => {
    const created = Date.UTC(2024, 5, 1, 12, 0);
    const notification = NotificationModel.fromJson({
      id: 'n1',
      title: 'Résultats',
      message: 'Les résultats sont publiés.',
      created_at: created,
      category: 'result',
      read: true,
    });
    expect(notification).toMatchObject({
      id: 'n1',
      title: 'Résultats',
      message: 'Les résultats sont publiés.',
      category: NotificationCategory.result,
      read: true,
    });
    expect(notification.createdAt.getTime()).toBe(created);
  });

  it('fills the defaults of an empty node, dated now', () => {
    const notification = NotificationModel.fromJson({});
    expect(notification).toMatchObject({
      id: undefined,
      title: '',
      message: '',
      category: NotificationCategory.general,
      read: false,
    });
    expect(notification.createdAt.getTime()).toBe(now.getTime());
  });

  // A fractional timestamp loses its fraction, ISO text is parsed, and a boolean counts as no
  // date, so it gives the frozen time.
  it.each([
    [Date.UTC(2024, 0, 1) + 0.7, Date.UTC(2024, 0, 1)],
    ['2024-01-01T00:00:00Z', Date.UTC(2024, 0, 1)],
    [true, now.getTime()],
  ])('reads "created_at" %j', (createdAt, expected) => {
    expect(NotificationModel.fromJson({ created_at: createdAt }).createdAt.getTime()).toBe(
      expected,
    );
  });

  // Names match exactly, so upper-case 'RESULT' falls back to general just as an unknown name
  // does.
  it.each([
    ['payment', NotificationCategory.payment],
    ['promotion', NotificationCategory.promotion],
    ['jackpot', NotificationCategory.general],
    ['RESULT', NotificationCategory.general],
  ])('reads the category %j', (category, expected) => {
    expect(NotificationModel.fromJson({ category }).category).toBe(expected);
  });

  // Only the boolean true marks a notification as read; the text 'true' and the number 1 do not.
  it.each([['true'], [1], [null]])('reads "read" %j as unread', (read) => {
    expect(NotificationModel.fromJson({ read }).read).toBe(false);
  });

  // A missing title or message becomes empty text, but one of another kind throws.
  it.each([
    ['title', 5],
    ['message', { text: 'x' }],
  ])('fails when "%s" is not a text', (key, value) => {
    expect(() => NotificationModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('NotificationModel writing', () => {
  // The date is made from local parts, month 5 being June, so the offset-free text expected below
  // is the same in every time zone.
  const notification = NotificationModel.fromJson({
    id: 'n2',
    title: 'Dépôt',
    message: 'Dépôt reçu',
    created_at: new Date(2024, 5, 1, 12, 0).getTime(),
    category: 'payment',
  });

  it('writes its six keys in order', () => {
    const json = notification.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'message', 'created_at', 'category', 'read']);
    expect(json).toEqual({
      id: 'n2',
      title: 'Dépôt',
      message: 'Dépôt reçu',
      created_at: '2024-06-01T12:00:00.000',
      category: 'payment',
      read: false,
    });
  });

  it('copies with the read flag and nothing else changed', () => {
    const read = notification.copyWith({ read: true });
    // The copy is a new object, and the original must stay unread.
    expect(read).toEqual(new NotificationModel({ ...notification, read: true }));
    expect(notification.read).toBe(false);
  });
});
