/** The stand-in's seeded accounts. The README lists them for people trying the app. */

export interface IndividualAccount {
  /**
   * Numeric here, whereas `parent` refers to an account's id as text.
   */
  readonly id: number;
  readonly userName: string;
  readonly password: string;
  readonly givenName: string;
  readonly surname: string;
  /** What the service answers on an accepted sign-in. */
  readonly status: 'SUCCESS' | 'SUCCESSMIGRATEDCHILD';
  /**
   * 'Y' or 'N' as text, like `multiUser`; a plain truth test would take 'N' for true.
   */
  readonly migratedLoginFlag: string;
  readonly multiUser: string;
  /**
   * The id of the parent account as a string, or empty for an account without one.
   */
  readonly parent: string;
}

/**
 * An institution identified by a token rather than by a person's user name and password.
 */
export interface TokenInstitution {
  readonly institutionId: string;
  readonly name: string;
  readonly token: string;
}

export interface OpenAthensPerson {
  readonly givenName: string;
  readonly familyName: string;
  readonly email: string;
}

export interface OpenAthensInstitution {
  readonly institutionId: string;
  readonly name: string;
  /** Subscriptions as `instsubscription` lists them; a period of 0 is a lapsed one. */
  readonly subscriptions: readonly { readonly Id: number; readonly authenticate_period: number }[];
  /**
   * Individuals belong to their institution, so its subscriptions apply to them together.
   */
  readonly people: readonly OpenAthensPerson[];
}

/**
 * The two accounts are linked: 1002 names 1001 as its parent, so changing the first id means
 * changing that reference as well.
 */
export const INDIVIDUALS: readonly IndividualAccount[] = [
  {
    id: 1001,
    userName: 'clinician@velmorantic.test',
    password: 'Bedside-2027',
    givenName: 'Alex',
    surname: 'Morgan',
    status: 'SUCCESS',
    migratedLoginFlag: 'N',
    multiUser: 'N',
    parent: '',
  },
  {
    id: 1002,
    userName: 'registrar@velmorantic.test',
    password: 'Ward-Round-9',
    givenName: 'Priya',
    surname: 'Shah',
    status: 'SUCCESSMIGRATEDCHILD',
    migratedLoginFlag: 'Y',
    multiUser: 'Y',
    parent: '1001',
  },
];

export const TOKEN_INSTITUTIONS: readonly TokenInstitution[] = [
  { institutionId: '7', name: 'Northfield Hospital', token: 'NFH-2027-ALPHA' },
];

/**
 * The first institution lists a lapsed subscription before one of period 90, so reading only the
 * first entry gives the wrong answer; the second has nothing but a lapsed one.
 */
export const OPENATHENS_INSTITUTIONS: readonly OpenAthensInstitution[] = [
  {
    institutionId: '3101',
    name: 'Eastvale Health Service',
    subscriptions: [
      { Id: 5100, authenticate_period: 0 },
      { Id: 5101, authenticate_period: 90 },
    ],
    people: [{ givenName: 'Sam', familyName: 'Lee', email: 'sam.lee@eastvale.test' }],
  },
  {
    institutionId: '3102',
    name: 'Westbrook Clinic',
    subscriptions: [{ Id: 5200, authenticate_period: 0 }],
    people: [{ givenName: 'Jo', familyName: 'Park', email: 'jo.park@westbrook.test' }],
  },
];
