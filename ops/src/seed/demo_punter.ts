/** The seeded demo punter: fixed so that tests and the README can name it. */
export const demoPunter = {
  uid: 'demo-punter',
  phone: '+22670000001',
  firstName: 'Awa',
  lastName: 'Ouedraogo',
} as const;

/** Alias domain of the phone-number e-mail alias in the local stack. */
export const localAliasDomain = 'kalvano.local';

/** The e-mail-shaped alias under which a phone number signs in. */
export function phoneAlias(phone: string, domain = localAliasDomain): string {
  return `${phone.replace(/[^0-9+]/g, '')}@${domain}`;
}

/** Merchant number of both operators in the local stack. */
export const localMerchantNumber = '75000000';
