import { useScreenState } from '@components/useScreenState';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { _NouveauVirementClientState } from './nouveauVirementClientState';

export function NouveauVirementClient() {
  const state = useScreenState(() => new _NouveauVirementClientState());
  return <OperationView state={state} />;
}
