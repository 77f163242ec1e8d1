import { useScreenState } from '@components/useScreenState';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { _NouveauRetraitState } from './nouveauRetraitState';

export function NouveauRetrait() {
  const state = useScreenState(() => new _NouveauRetraitState());
  return <OperationView state={state} />;
}
