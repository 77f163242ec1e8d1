/*
 * Draws the deposit by handing the shared operation view a deposit state, built from the `reprise`
 * it was given.
 */
import { useScreenState } from '@components/useScreenState';
import type { OperationProps } from '@navigation/PageProps';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { _NouveauDepotState } from './nouveauDepotState';

export function NouveauDepot({ reprise }: OperationProps) {
  const state = useScreenState(() => new _NouveauDepotState(reprise));
  return <OperationView state={state} />;
}
