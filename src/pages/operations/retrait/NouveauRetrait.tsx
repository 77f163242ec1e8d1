/*
 * Builds the withdrawal's state from `reprise` through `useScreenState` and leaves all the drawing
 * to `OperationView`, passing it no code step.
 */
import { useScreenState } from '@components/useScreenState';
import type { OperationProps } from '@navigation/PageProps';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { _NouveauRetraitState } from './nouveauRetraitState';

export function NouveauRetrait({ reprise }: OperationProps) {
  const state = useScreenState(() => new _NouveauRetraitState(reprise));
  return <OperationView state={state} />;
}
