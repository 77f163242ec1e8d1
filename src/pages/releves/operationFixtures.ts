/** A movement as the server sends it, with overrides. */
export function operationMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they replace the defaults, even with null, and may add keys.
  return {
    IdMouvement: '4521',
    Operation: 'D',
    MontantMouv: '25.5',
    solde: '124.5',
    Devise: 'USD',
    Acteur: null,
    LibelleMouvement: 'Retrait chez l’agent CI000102',
    titre: 'Retrait',
    created_at: '2026-12-03 10:15:00',
    origine_or_desti: 'CIZUNGU BAHATI Esther',
    ...overrides,
  };
}

/** One page of a statement reply; `rows` movements numbered from `from`. */
export function releveReply(
  options: {
    rows?: number;
    from?: number;
    next?: string | null;
    soldePagination?: string;
    devise?: string;
  } = {},
): Record<string, unknown> {
  // A null `next` marks the last page, so by default the reply is a whole statement.
  const { rows = 3, from = 1, next = null, soldePagination = '100', devise = 'USD' } = options;
  // The balances and totals are fixed figures, not sums of the rows. Only the numbering follows
  // the options: `from` 21 with 20 `rows` gives movements 21 to 40, each with its number in the
  // title.
  return {
    erreur: false,
    status_code: 200,
    message: '',
    releves: Array.from({ length: rows }, (_, i) =>
      operationMap({ IdMouvement: String(from + i), Devise: devise, titre: `Mouvement ${from + i}` }),
    ),
    soldes: {
      totalUSD: '900',
      sortiesUSD: '100',
      entreesUSD: '300',
      totalCDF: '50000',
      sortiesCDF: '2000',
      entreesCDF: '12000',
    },
    soldeInitial: '700',
    pagination: { next },
    solde_pagination: soldePagination,
  };
}
