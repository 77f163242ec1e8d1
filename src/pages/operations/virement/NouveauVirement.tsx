import { useScreenState } from '@components/useScreenState';
import type { OperationProps } from '@navigation/PageProps';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { _NouveauVirementClientState } from './nouveauVirementClientState';

export function NouveauVirementClient({ reprise }: OperationProps) {
  const state = useScreenState(() => new _NouveauVirementClientState(reprise));
  return <OperationView state={state} />;
}
