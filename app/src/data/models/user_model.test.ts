import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  it('reads a complete node', () => {
    const createdAt = Date.UTC(2024, 0, 15, 8, 30);
    const user = UserModel.fromJson({
      id: 'uid-1',
      first_name: 'Awa',
      last_name: 'Ouedraogo',
      phone: '+22670000001',
      balance: 2500.5,
      created_at: createdAt,
    });
    expect(user).toMatchObject({
      id: 'uid-1',
      firstName: 'Awa',
      lastName: 'Ouedraogo',
      phone: '+22670000001',
      balance: 2500.5,
      blockedReason: undefined,
      isBlocked: false,
      fullName: 'OUEDRAOGO Awa',
    });
    expect(user.createdAt?.getTime()).toBe(createdAt);
  });

  it('fills the defaults of an empty node', () => {
    const user = UserModel.fromJson({});
    expect(user).toMatchObject({
      id: undefined,
      firstName: '',
      lastName: '',
      phone: '',
      balance: 0,
    });
    expect(user.createdAt).toBeUndefined();
    expect(user.fullName).toBe(' ');
  });

  it.each([
    ['the snake-case key first', { first_name: 'Awa', firstName: 'Ali' }, 'Awa'],
    ['the camel-case key when the other is null', { first_name: null, firstName: 'Awa' }, 'Awa'],
    ['the camel-case key alone', { firstName: 'Awa' }, 'Awa'],
  ])('takes %s', (_, json, firstName) => {
    expect(UserModel.fromJson(json).firstName).toBe(firstName);
  });

  it('reads the last name by the same rule', () => {
    expect(UserModel.fromJson({ last_name: null, lastName: 'Kaboré' }).lastName).toBe('Kaboré');
  });

  it.each([
    ['1500', 1500],
    [' 12.5 ', 12.5],
    ['beaucoup', 0],
    [true, 0],
  ])('reads the balance %j as %s', (balance, expected) => {
    expect(UserModel.fromJson({ balance }).balance).toBe(expected);
  });

  it('takes the id in its text form', () => {
    expect(UserModel.fromJson({ id: 42 }).id).toBe('42');
  });

  it.each([
    ['a map with a reason', { reason: 'Fraude' }, 'Fraude'],
    ['a map with a numeric reason', { reason: 7 }, '7'],
    ['an empty map', {}, 'Votre compte est bloqué.'],
    ['a map with a null reason', { reason: null }, 'Votre compte est bloqué.'],
    ['the boolean true', true, 'Votre compte est bloqué.'],
    ['the text true', 'true', undefined],
    ['the text false', 'false', undefined],
    ['false', false, undefined],
    ['a number', 1, undefined],
    ['a list', ['Fraude'], undefined],
  ])('reads "blocked" given as %s', (_, blocked, reason) => {
    const user = UserModel.fromJson({ blocked });
    expect(user.blockedReason).toBe(reason);
    expect(user.isBlocked).toBe(reason !== undefined);
  });

  it.each([
    ['first_name', 12],
    ['firstName', true],
    ['last_name', ['x']],
    ['lastName', { a: 1 }],
    ['phone', 70000001],
  ])('fails when "%s" is not a text', (key, value) => {
    expect(() => UserModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('UserModel writing', () => {
  const user = UserModel.fromJson({
    id: 'uid-1',
    firstName: 'Awa',
    lastName: 'Ouedraogo',
    phone: '+22670000001',
    balance: 1500,
    created_at: new Date(2024, 0, 15, 8, 30, 5, 9).getTime(),
    blocked: { reason: 'Fraude' },
  });

  it('writes exactly its six keys', () => {
    expect(user.toJson()).toEqual({
      id: 'uid-1',
      first_name: 'Awa',
      last_name: 'Ouedraogo',
      phone: '+22670000001',
      balance: 1500,
      created_at: '2024-01-15T08:30:05.009',
    });
    expect(UserModel.fromJson({}).toJson()).toMatchObject({ id: null, created_at: null });
  });

  it('keeps everything through toJson and back but the blocked reason', () => {
    const again = UserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again).toEqual(new UserModel({ ...user, blockedReason: undefined }));
    expect(again.createdAt?.getTime()).toBe(user.createdAt?.getTime());
  });

  it('copies with a new balance and keeps the blocked reason', () => {
    const copy = user.copyWith({ balance: 99 });
    expect(copy).toEqual(new UserModel({ ...user, balance: 99 }));
    expect(copy.blockedReason).toBe('Fraude');
    expect(user.balance).toBe(1500);
  });
});
