-- A statement page reads its rows by their place on the account and its balances from running
-- totals, so the last page of a large account costs what the first does: no OFFSET, no sum over
-- the earlier rows. Per account and currency, in the statement's order (created_at, then id):
--   position        1 for the oldest movement, then 2, 3…
--   credited_minor  everything that came in up to and including this movement
--   debited_minor   everything that went out up to and including this movement
-- The ledger keeps them when it writes a movement, also one dated before others already written.
ALTER TABLE movements ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
ALTER TABLE movements ADD COLUMN credited_minor INTEGER NOT NULL DEFAULT 0;
ALTER TABLE movements ADD COLUMN debited_minor INTEGER NOT NULL DEFAULT 0;

UPDATE movements
   SET position = running.position, credited_minor = running.credited, debited_minor = running.debited
  FROM (SELECT id,
               row_number() OVER account_order AS position,
               sum(CASE direction WHEN 'C' THEN amount_minor ELSE 0 END) OVER account_order AS credited,
               sum(CASE direction WHEN 'D' THEN amount_minor ELSE 0 END) OVER account_order AS debited
          FROM movements
        WINDOW account_order AS (PARTITION BY account_id, currency ORDER BY created_at, id
                                 ROWS UNBOUNDED PRECEDING)) AS running
 WHERE running.id = movements.id;

CREATE INDEX movements_by_position ON movements (account_id, currency, position);
