import { useScreenState } from '@components/useScreenState';
import type { OperationProps } from '@navigation/PageProps';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { _NouveauVirementGSState } from './nouveauVirementGSState';

export function NouveauVirementGS({ reprise }: OperationProps) {
  const state = useScreenState(() => new _NouveauVirementGSState(reprise));
  return <OperationView state={state} />;
}
