/*
 * Ties the date field of a day's page to a `DayStatementState`. Text from the field goes to
 * `changeDay`, and the value, error and upper bound are read back from that state. A failed
 * reading shows its message once loading has stopped, with a retry through `load`.
 */
import { inputLabel } from '@components/widgets';
import { ReadFailure } from './ReadFailure';
import { DateField } from './FilterReleves';
import type { DayStatementState } from './dayStatementState';

/** The day a day's page reads, and what it says when the reading failed. */
export function DayChooser({ state, id, label }: { state: DayStatementState; id: string; label: string }) {
  return (
    <>
      <section className="rapport-card rapport-jour" aria-label={label}>
        {inputLabel('Jour', id)}
        <DateField
          id={id}
          hint="Jour"
          value={state.day}
          error={state.dayError}
          max={state.today}
          onChange={(text) => state.changeDay(text)}
        />
      </section>
      {state.erreur !== undefined && !state.isLoading && (
        <ReadFailure message={state.erreur} onRetry={() => void state.load()} />
      )}
    </>
  );
}
