import { useScreenState } from '@components/useScreenState';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { _NouveauVirementGSState } from './nouveauVirementGSState';

export function NouveauVirementGS() {
  const state = useScreenState(() => new _NouveauVirementGSState());
  return <OperationView state={state} />;
}
