/** The people and groups of the demo data. Places and names are those of North and South Kivu. */

export type Ville = 'Bukavu' | 'Goma';

/**
 * Sign-in details nested in a person record. The optional fields are left out rather than set to
 * false or empty, so a reader of this data must handle undefined; leaving out twoFactor or blocked
 * gives a falsy value. Password age is stored as a number of days, here from 10 to 400, so the
 * entries need no editing as the calendar moves on.
 */
export interface DemoLogin {
  /**
   * Not reliably derivable from the name fields. Most entries join the first letter of prenom to
   * nom, but 000102 uses the postnom instead, so look the login up here rather than rebuilding it.
   */
  username: string;
  password: string;
  /**
   * In this data the five EXPRESS logins belong to 000101 to 000105, and those same records carry
   * a position; the five CLIENT logins have none. The compiler does not check that pairing,
   * because position sits on the person and not on the login.
   */
  typeUser: 'CLIENT' | 'EXPRESS';
  twoFactor?: boolean;
  email?: string;
  /**
   * Set only on 000204, who is still listed as a member of GS0001, so blocking a login here is
   * independent of group membership.
   */
  blocked?: boolean;
  /** Days since the password was set; old passwords lower the account's security score. */
  passwordAgeDays: number;
}

/**
 * One member, with or without an account. Agents and clients share this shape and are told apart
 * by login.typeUser, so test that login exists before reading it.
 */
export interface DemoPerson {
  /**
   * Key that the groups use to refer to a person, so it must stay unique and match exactly. It is
   * a string because the leading zeros count: as a number, '000010' would become 10 and no longer
   * match.
   */
  numero: string;
  nom: string;
  postnom: string;
  prenom: string;
  sexe: 'M' | 'F';
  /**
   * International form: +243 followed by nine digits, without spaces.
   */
  numTel: string;
  ville: Ville;
  quartier: string;
  rue: string;
  /**
   * Zero-padded year-month-day text, so plain string comparison already sorts by date.
   */
  dateNais: string;
  lieuNais: string;
  /**
   * Free text as far as the compiler is concerned. The French wording agrees with sexe, so both
   * Marié and Mariée occur, and a test for married members has to accept both.
   */
  typeMenage: string;
  nbreEnfant: number;
  niveauEtude: string;
  activite: string;
  lieuActivite: string;
  /**
   * Present exactly on the records whose typeMenage is Marié or Mariée; the single and widowed
   * members leave it out. Keep the two in step when editing a record.
   */
  nomConjoint?: string;
  /**
   * File name only, without a folder. The number in it does not follow numero: membre_04.png
   * belongs to 000105, because 000104 has no picture.
   */
  avatar?: string;
  login?: DemoLogin;
  /** Work position of an agent. */
  position?: readonly [number, number];
}

/**
 * Latitude first, then longitude, the same order as position. The point lies in Bukavu, close to
 * the agent at [-2.497012, 28.869501]. Without "as const" the type would widen to number[], which
 * cannot be assigned to a readonly pair of numbers.
 */
export const DEFAULT_MAP_POINT = [-2.501513, 28.866898] as const;

/**
 * The order is by role, not by number: agents, then clients with a login, then members without
 * one, which puts 000010 after 000205. Find people by numero, not by index. The readonly type
 * stops the list from being changed at compile time only; it neither freezes the array at run time
 * nor makes the fields of each record readonly.
 */
export const PEOPLE: readonly DemoPerson[] = [
  {
    numero: '000101',
    nom: 'KAMBALE',
    postnom: 'MUHINDO',
    prenom: 'Josué',
    sexe: 'M',
    numTel: '+243812345601',
    ville: 'Bukavu',
    quartier: 'Ibanda',
    rue: 'Avenue Patrice Lumumba n°12',
    dateNais: '1986-03-14',
    lieuNais: 'Butembo',
    typeMenage: 'Marié',
    nbreEnfant: 3,
    niveauEtude: 'Universitaire',
    activite: 'Agent Vedarer',
    lieuActivite: 'Place de l’Indépendance, Ibanda',
    nomConjoint: 'KAVIRA MASIKA Rachel',
    avatar: 'membre_01.png',
    login: {
      username: 'jkambale',
      password: 'Kambale#2025',
      typeUser: 'EXPRESS',
      twoFactor: true,
      passwordAgeDays: 40,
    },
    position: [-2.497012, 28.869501],
  },
  {
    numero: '000102',
    nom: 'CIZUNGU',
    postnom: 'BAHATI',
    prenom: 'Esther',
    sexe: 'F',
    numTel: '+243997220418',
    ville: 'Bukavu',
    quartier: 'Kadutu',
    rue: 'Avenue Industrielle n°45',
    dateNais: '1991-07-02',
    lieuNais: 'Bukavu',
    typeMenage: 'Mariée',
    nbreEnfant: 2,
    niveauEtude: 'Secondaire',
    activite: 'Agent Vedarer',
    lieuActivite: 'Marché de Kadutu',
    nomConjoint: 'BALOLEBWAMI NTAKOBAJIRA Eric',
    avatar: 'membre_02.png',
    login: { username: 'ebahati', password: 'Bahati#2025', typeUser: 'EXPRESS', passwordAgeDays: 200 },
    position: [-2.516003, 28.852104],
  },
  {
    numero: '000103',
    nom: 'MUGISHO',
    postnom: 'BISIMWA',
    prenom: 'Prince',
    sexe: 'M',
    numTel: '+243853117902',
    ville: 'Bukavu',
    quartier: 'Bagira',
    rue: 'Avenue de la Mission n°3',
    dateNais: '1994-11-21',
    lieuNais: 'Walungu',
    typeMenage: 'Célibataire',
    nbreEnfant: 0,
    niveauEtude: 'Universitaire',
    activite: 'Agent Vedarer',
    lieuActivite: 'Rond-point de Bagira',
    avatar: 'membre_03.png',
    login: { username: 'pmugisho', password: 'Mugisho#2025', typeUser: 'EXPRESS', passwordAgeDays: 95 },
    position: [-2.479498, 28.883012],
  },
  {
    numero: '000104',
    nom: 'NSIMIRE',
    postnom: 'BAGULA',
    prenom: 'Claudine',
    sexe: 'F',
    numTel: '+243821449037',
    ville: 'Bukavu',
    quartier: 'Panzi',
    rue: 'Route de Panzi n°118',
    dateNais: '1989-05-30',
    lieuNais: 'Kabare',
    typeMenage: 'Veuve',
    nbreEnfant: 4,
    niveauEtude: 'Secondaire',
    activite: 'Agent Vedarer',
    lieuActivite: 'Carrefour de Panzi',
    login: { username: 'cnsimire', password: 'Nsimire#2025', typeUser: 'EXPRESS', passwordAgeDays: 310 },
    position: [-2.556011, 28.856007],
  },
  {
    numero: '000105',
    nom: 'PALUKU',
    postnom: 'KASEREKA',
    prenom: 'Didier',
    sexe: 'M',
    numTel: '+243975330614',
    ville: 'Goma',
    quartier: 'Himbi',
    rue: 'Avenue du Lac n°7',
    dateNais: '1984-09-09',
    lieuNais: 'Beni',
    typeMenage: 'Marié',
    nbreEnfant: 5,
    niveauEtude: 'Universitaire',
    activite: 'Agent Vedarer',
    lieuActivite: 'Rond-point de la Poste, Goma',
    nomConjoint: 'KAHAMBU SIVIHWA Jeanne',
    avatar: 'membre_04.png',
    login: { username: 'dpaluku', password: 'Paluku#2025', typeUser: 'EXPRESS', passwordAgeDays: 60 },
    position: [-1.679201, 29.222803],
  },
  {
    numero: '000201',
    nom: 'AMANI',
    postnom: 'BYAMUNGU',
    prenom: 'Grâce',
    sexe: 'F',
    numTel: '+243815902336',
    ville: 'Bukavu',
    quartier: 'Nyalukemba',
    rue: 'Avenue Kabare n°18',
    dateNais: '1993-01-25',
    lieuNais: 'Bukavu',
    typeMenage: 'Mariée',
    nbreEnfant: 2,
    niveauEtude: 'Secondaire',
    activite: 'Commerce de pagnes',
    lieuActivite: 'Marché de Nyawera',
    nomConjoint: 'MUSHAGALUSA CIHYOKA Alain',
    avatar: 'membre_05.png',
    login: {
      username: 'gamani',
      password: 'Amani#2025',
      typeUser: 'CLIENT',
      twoFactor: true,
      email: 'grace.amani@example.cd',
      passwordAgeDays: 20,
    },
  },
  {
    numero: '000202',
    nom: 'MAPENDO',
    postnom: 'NABINTU',
    prenom: 'Furaha',
    sexe: 'F',
    numTel: '+243894210775',
    ville: 'Bukavu',
    quartier: 'Nguba',
    rue: 'Avenue Nguba n°9',
    dateNais: '1997-06-11',
    lieuNais: 'Kalehe',
    typeMenage: 'Célibataire',
    nbreEnfant: 1,
    niveauEtude: 'Secondaire',
    activite: 'Restauration',
    lieuActivite: 'Avenue Nguba',
    login: { username: 'fmapendo', password: 'Mapendo#2025', typeUser: 'CLIENT', passwordAgeDays: 150 },
  },
  {
    numero: '000203',
    nom: 'KAHINDO',
    postnom: 'MASIKA',
    prenom: 'Espérance',
    sexe: 'F',
    numTel: '+243998640152',
    ville: 'Goma',
    quartier: 'Katindo',
    rue: 'Avenue des Volcans n°31',
    dateNais: '1990-12-03',
    lieuNais: 'Goma',
    typeMenage: 'Mariée',
    nbreEnfant: 3,
    niveauEtude: 'Primaire',
    activite: 'Couture',
    lieuActivite: 'Marché de Virunga',
    nomConjoint: 'MUHINDO VAGHENI Samuel',
    avatar: 'membre_06.png',
    login: { username: 'ekahindo', password: 'Kahindo#2025', typeUser: 'CLIENT', passwordAgeDays: 75 },
  },
  {
    numero: '000204',
    nom: 'BAGALWA',
    postnom: 'CIRHUZA',
    prenom: 'Patrick',
    sexe: 'M',
    numTel: '+243823575049',
    ville: 'Bukavu',
    quartier: 'Essence',
    rue: 'Avenue P.E. Lumumba n°240',
    dateNais: '1988-08-17',
    lieuNais: 'Kabare',
    typeMenage: 'Marié',
    nbreEnfant: 2,
    niveauEtude: 'Universitaire',
    activite: 'Vente de matériaux de construction',
    lieuActivite: 'Essence, Bukavu',
    nomConjoint: 'BAHIGA NABINTU Solange',
    login: {
      username: 'pbagalwa',
      password: 'Bagalwa#2025',
      typeUser: 'CLIENT',
      blocked: true,
      passwordAgeDays: 400,
    },
  },
  {
    numero: '000205',
    nom: 'SIKULI',
    postnom: 'MUMBERE',
    prenom: 'Jean-Paul',
    sexe: 'M',
    numTel: '+243976118263',
    ville: 'Goma',
    quartier: 'Mabanga Sud',
    rue: 'Avenue Mapendo n°14',
    dateNais: '1982-02-08',
    lieuNais: 'Lubero',
    typeMenage: 'Marié',
    nbreEnfant: 6,
    niveauEtude: 'Secondaire',
    activite: 'Transport (taxi-moto)',
    lieuActivite: 'Goma centre',
    nomConjoint: 'KAVUGHO MUMBERE Annie',
    avatar: 'membre_07.png',
    login: { username: 'jsikuli', password: 'Sikuli#2025', typeUser: 'CLIENT', passwordAgeDays: 10 },
  },
  // Members without a login: counterparts of operations, and the registration demo (CI000010).
  {
    numero: '000010',
    nom: 'MWAMINI',
    postnom: 'BAHATI',
    prenom: 'Solange',
    sexe: 'F',
    numTel: '+243817603929',
    ville: 'Bukavu',
    quartier: 'Ndendere',
    rue: 'Avenue Mbaki n°5',
    dateNais: '1995-04-19',
    lieuNais: 'Uvira',
    typeMenage: 'Mariée',
    nbreEnfant: 2,
    niveauEtude: 'Secondaire',
    activite: 'Vente de farine et de haricots',
    lieuActivite: 'Marché de Beach Muhanzi',
    nomConjoint: 'RUHIGITA KABAKE Innocent',
    avatar: 'membre_08.png',
  },
  {
    numero: '000206',
    nom: 'BIRINGANINE',
    postnom: 'MUSHAGALUSA',
    prenom: 'Éric',
    sexe: 'M',
    numTel: '+243859034471',
    ville: 'Bukavu',
    quartier: 'Kadutu',
    rue: 'Avenue Kasongo n°22',
    dateNais: '1979-10-27',
    lieuNais: 'Mwenga',
    typeMenage: 'Marié',
    nbreEnfant: 5,
    niveauEtude: 'Primaire',
    activite: 'Élevage de chèvres',
    lieuActivite: 'Kadutu',
    nomConjoint: 'M’NAKABUYE CIZA Marie',
  },
  {
    numero: '000207',
    nom: 'ZAWADI',
    postnom: 'KAVIRA',
    prenom: 'Neema',
    sexe: 'F',
    numTel: '+243971552380',
    ville: 'Goma',
    quartier: 'Katindo',
    rue: 'Avenue Kituku n°11',
    dateNais: '1999-03-08',
    lieuNais: 'Rutshuru',
    typeMenage: 'Célibataire',
    nbreEnfant: 0,
    niveauEtude: 'Secondaire',
    activite: 'Vente de pagnes',
    lieuActivite: 'Marché de Virunga',
  },
  {
    numero: '000208',
    nom: 'RUKUNDO',
    postnom: 'BARHAKOMERWA',
    prenom: 'Alain',
    sexe: 'M',
    numTel: '+243828811006',
    ville: 'Bukavu',
    quartier: 'Bagira',
    rue: 'Avenue Kasha n°2',
    dateNais: '1992-07-15',
    lieuNais: 'Bukavu',
    typeMenage: 'Marié',
    nbreEnfant: 1,
    niveauEtude: 'Universitaire',
    activite: 'Menuiserie',
    lieuActivite: 'Bagira',
    nomConjoint: 'NSIMIRE ZIHALIRWA Pascaline',
  },
];

/**
 * A group refers to its members by number but to its manager by name, so renaming a person means
 * editing the group as well.
 */
export interface DemoGroup {
  code: string;
  appellation: string;
  /**
   * Full name in the order nom, postnom, prenom, copied as text. In each group here it is the name
   * of the first entry in membres: GS0002 starts with 000203, whose three name fields joined by
   * spaces give this value.
   */
  gestionnaire: string;
  /**
   * City and district joined by " - ". The part before the dash repeats ville, so change both
   * together.
   */
  axe: string;
  natureActivite: string;
  ville: Ville;
  /** Member numbers. */
  membres: readonly string[];
}

/**
 * Each number in membres must exist in PEOPLE; the compiler sees only strings and will not report
 * a mistyped one. Groups may overlap: 000202 belongs to both GS0001 and GS0003, so adding up the
 * group sizes (4 + 2 + 3 = 9) counts eight different people. Members live in the same city as
 * their group, and no agent belongs to one.
 */
export const GROUPS: readonly DemoGroup[] = [
  {
    code: 'GS0001',
    appellation: 'Tujenge Pamoja',
    gestionnaire: 'AMANI BYAMUNGU Grâce',
    axe: 'Bukavu - Ibanda',
    natureActivite: 'Petit commerce de vivres',
    ville: 'Bukavu',
    membres: ['000201', '000202', '000010', '000204'],
  },
  {
    code: 'GS0002',
    appellation: 'Umoja wa Wamama',
    gestionnaire: 'KAHINDO MASIKA Espérance',
    axe: 'Goma - Katindo',
    natureActivite: 'Couture et vente de pagnes',
    ville: 'Goma',
    membres: ['000203', '000207'],
  },
  {
    code: 'GS0003',
    appellation: 'Maendeleo Kadutu',
    gestionnaire: 'BIRINGANINE MUSHAGALUSA Éric',
    axe: 'Bukavu - Kadutu',
    natureActivite: 'Élevage et agriculture',
    ville: 'Bukavu',
    membres: ['000206', '000208', '000202'],
  },
];
