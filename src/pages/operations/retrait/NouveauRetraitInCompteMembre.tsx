/*
 * Draws the code step of a withdrawal from a member's account and hands it to the shared operation
 * view as `codeStep`. The field, the counter and the resend button read one state object, built
 * from `reprise`, and pass typing and taps back to it, so the components keep no values of their
 * own.
 */
import { useScreenState } from '@components/useScreenState';
import type { OperationProps } from '@navigation/PageProps';
import { TextField } from '@components/TextField';
import { MessageInfo2, inputLabel } from '@components/widgets';
import { Helper } from '@model/Helper';
import { OperationView } from '@pages/operations/workflow/OperationView';
import { FieldBlock } from '@components/fields';
import { usePrivateScreen } from '@components/usePrivateScreen';
import { _NouveauRetraitInCompteMembreState } from './nouveauRetraitInCompteMembreState';

/**
 * The limit of 11 is nine characters and the two dashes of the mask: 'ABC234XYZ' comes back from
 * the state as 'ABC-234-XYZ' and the counter shows 11/11. The resend button is disabled while a
 * code request runs, but its whole row goes away while the withdrawal is being saved.
 */
function StepCodeTransaction({ state }: { state: _NouveauRetraitInCompteMembreState }) {
  usePrivateScreen();
  return (
    <>
      <MessageInfo2 title="Demande d'approbation de retrait" message={state.codeMessage} />
      <div className="operation-left">
        {inputLabel('Renseigner le code de la transaction *', 'operation-code')}
      </div>
      <FieldBlock look="operation" field={state.code}>
        <TextField
          id="operation-code"
          decoration={Helper.inputDecoration('___-___-___')}
          error={!!state.code.error}
          maxLength={11}
          autoCapitalize="characters"
          autoComplete="one-time-code"
          enterKeyHint="done"
          spellCheck={false}
          disabled={state.inputLocked}
          value={state.code.text}
          onChange={(e) => state.setCode(e.target.value)}
        />
      </FieldBlock>
      <p className="operation-counter" aria-hidden="true">
        {state.code.text.length}/11
      </p>
      {!state.isSaving && (
        <div className="operation-resend-row">
          <button
            type="button"
            className="outlined-button operation-resend"
            disabled={state.isCodeSending}
            onClick={() => void state.resendCode()}
          >
            {state.isCodeSending ? 'Renvoi en cours...' : 'Renvoyer le code transaction'}
          </button>
        </div>
      )}
    </>
  );
}

export function NouveauRetraitInCompteMembre({ reprise }: OperationProps) {
  // The view and the code step must share this one state, or the code typed would not be the one
  // submitted.
  const state = useScreenState(() => new _NouveauRetraitInCompteMembreState(reprise));
  return <OperationView state={state} codeStep={<StepCodeTransaction state={state} />} />;
}
