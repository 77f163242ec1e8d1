/** The decoded reply of the server: a JSON object whose `erreur`, `status_code` and `message` decide what a screen shows. */
export type ServerReply = Record<string, unknown>;

/**
 * One key of a request's `data`: what the app puts there. `T` is only for the compiler; the
 * description says it in words for the tests and the sandbox's refusals.
 */
export interface Field<T> {
  readonly kind: string;
  /** The app may leave the key out (the scan's member search sends no `allGroups`). */
  readonly omittable?: true;
  /** Never set: carries the value's type. */
  readonly value?: T;
}

const field = <T>(kind: string): Field<T> => ({ kind });

/** A text, as typed or as a record holds it. */
export const text = field<string>('text');
/** A record's text, which may be null (an id of a member not known yet). */
export const textOrNull = field<string | null>('text or null');
/** A JSON number: a coordinate. */
export const number = field<number>('number');
/** A JSON number or null: a position the phone may not have. */
export const numberOrNull = field<number | null>('number or null');
/** "OUI" or "NON". */
export const flag = field<'OUI' | 'NON'>('"OUI" or "NON"');
/** Always the same text: the kind of a money operation. */
export const always = <T extends string>(value: T): Field<T> => field<T>(`"${value}"`);
/** A key that the app sends only when it has a value for it. */
export const omittable = <T>(inner: Field<T>): Field<T> => ({ ...inner, omittable: true });

export type RequestFields = Readonly<Record<string, Field<unknown>>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type OmittableKeys<R> = { [K in keyof R]: R[K] extends { omittable: true } ? K : never }[keyof R];

/** Reads what the server sent into what the screens use; a reader that throws makes the call failed. */
export type ReplyReader<T> = (reply: ServerReply) => T;

/**
 * Which time limit a call gets: `read` for a call that changes nothing on the server, `write` for
 * one that changes something or checks a password (scrypt may take seconds on a busy server). A
 * call past its limit has an unknown outcome, so those that may have done something wait longer.
 */
export type TimeLimitKind = 'read' | 'write';

/** One endpoint of the API: where it is, what its request holds, and how its reply is read. */
export interface EndpointDescription<
  P extends string = string,
  R extends RequestFields = RequestFields,
  T = unknown,
  Public extends boolean = boolean,
> {
  /** "Controller/action", after `Urls.BASE_URL`. */
  readonly path: P;
  /** Called before any login (the sign-in and registration calls): no session is checked. */
  readonly public: Public;
  /** The keys of `data` in the order they are sent, each with what it holds. */
  readonly request: R;
  readonly reply: ReplyReader<T>;
  /** A money operation: its requests carry an idempotency key. */
  readonly money: boolean;
  readonly limit: TimeLimitKind;
}

// `any` only where an endpoint's own types are not known: every description fits.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = EndpointDescription<string, RequestFields, any, boolean>;

/** The request object of an endpoint, key for key: a missing or renamed key does not compile. */
export type RequestOf<E extends AnyEndpoint> = {
  -readonly [K in Exclude<keyof E['request'], OmittableKeys<E['request']>>]: ValueOf<E['request'][K]>;
} & {
  -readonly [K in OmittableKeys<E['request']>]?: ValueOf<E['request'][K]>;
};

/** What the endpoint's reply reader makes of an accepted reply. */
export type ReplyOf<E extends AnyEndpoint> = ReturnType<E['reply']>;

/** The keys of an endpoint's request. */
export type RequestKey<E extends AnyEndpoint> = keyof E['request'] & string;

/**
 * A request as a server receives it: every key the endpoint's request has, each holding anything
 * (a client may send any value, or leave the key out).
 */
export type RequestData<E extends AnyEndpoint> = { readonly [K in RequestKey<E>]: unknown };

export function endpoint<P extends string, R extends RequestFields, T, Public extends boolean = false>(
  path: P,
  description: {
    request: R;
    reply: ReplyReader<T>;
    public?: Public;
    /** The call only reads (never true of a money operation); an endpoint that does not say gets the longer limit. */
    reads?: boolean;
  } & ({ money?: false } | { money: true; reads?: false }),
): EndpointDescription<P, R, T, Public> {
  return {
    path,
    public: (description.public ?? false) as Public,
    request: description.request,
    reply: description.reply,
    money: description.money ?? false,
    limit: description.reads ? 'read' : 'write',
  };
}

/**
 * The object sent as `data`: the keys in the endpoint's order whatever order `values` has them in,
 * an omittable key left out when it has no value.
 */
export function buildRequest<E extends AnyEndpoint>(
  description: E,
  values: NoInfer<RequestOf<E>>,
): Record<string, unknown> {
  const given = values as Record<string, unknown>;
  const data: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(description.request)) {
    if (kind.omittable && given[key] === undefined) continue;
    data[key] = given[key];
  }
  return data;
}

/** The keys of an endpoint's request, in their order. */
export function requestKeys<E extends AnyEndpoint>(description: E): RequestKey<E>[] {
  return Object.keys(description.request);
}
