import { useScreenState } from '@components/useScreenState';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { _NouveauDepotState } from './nouveauDepotState';

export function NouveauDepot() {
  const state = useScreenState(() => new _NouveauDepotState());
  return <OperationView state={state} />;
}
