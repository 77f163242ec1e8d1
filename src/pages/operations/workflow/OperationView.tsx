/*
 * Draws an operation screen from one state object: app bar, stepper, title, the current step and
 * the buttons under it. OperationView picks the step from state.stepKind; the steps read the state
 * and call its methods on input, and keep nothing of the operation themselves. The main button, a
 * form submit and Enter in the amount field all end in state.onMainButton. When an outcome is
 * unknown, a warning and a way to verify it stand above the step, except on the result step.
 */
import { useEffect, type ReactNode } from 'react';
import { Icon } from '@components/Icon';
import {
  checkmarkDoneCircleOutline,
  printOutline,
  qrCodeOutline,
  searchOutline,
  shareSocialOutline,
  warningOutline,
} from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { FieldBlock } from '@components/fields';
import { FadingCircle } from '@components/Spinners';
import { TextField } from '@components/TextField';
import { Loading, MessageInfo2, Titre, inputLabel } from '@components/widgets';
import { Groupe } from '@model/Groupe';
import { Helper, Urls } from '@model/Helper';
import type { MembreLess } from '@model/MembreLess';
import { preloadDocuments } from '@documents/pdf';
import { isMoneyOperation } from '@documents/receiptCopy';
import { ReceiptCopyActions } from '@components/ReceiptCopyActions';
import type { Devise, _OperationState } from './OperationState';
import { UNCERTAIN_TITLE } from './OperationState';
import { RequestToScanQr } from '@pages/operations/RequestToSanQr';
import '@pages/operations/operations.css';

/**
 * Narrowing state.beneficiaire does not narrow this union, which is why StepBeneficiaire casts the
 * state before handing it to a card.
 */
type AnyOperation = _OperationState<MembreLess> | _OperationState<Groupe>;

/**
 * current counts from 0 while the user reads from 1: with count 3 and current 1 the label says
 * "Étape 2 sur 3", the first item is done, the second is current and the third has no class.
 */
function Stepper({ count, current }: { count: number; current: number }) {
  return (
    <div className="operation-stepper-bar">
      <ol className="operation-stepper" aria-label={`Étape ${current + 1} sur ${count}`}>
        {Array.from({ length: count }, (_, index) => (
          <li
            key={index}
            className={index < current ? 'is-done' : index === current ? 'is-current' : ''}
            aria-current={index === current ? 'step' : undefined}
          >
            <span>{index + 1}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Optional twice over: activeElement can be null, and a focused element that is not an HTML one
 * may have no blur.
 */
function blurActive(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The photo of a member: the default avatar, or his picture on the server. */
export function PhotoMembre({ avatar, size }: { avatar: string | null; size?: number }) {
  // A null or empty avatar is treated like the default one, so no picture is asked of the server
  // for it.
  if (!avatar || avatar === 'default_member.png') return <img src="images/avatar.png" alt="" height={size} />;
  return Helper.myImage(Urls.photoMembre(avatar), { height: size });
}

function ItemInfo({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <div className="operation-item">
      <b>{label}</b>
      <span>{value ?? ''}</span>
    </div>
  );
}

function BeneficiaireField({ state }: { state: AnyOperation }) {
  // The field is read-only and serves only to open the search. The promise can be dropped because
  // the chosen beneficiary arrives through the state, not as a result of this call.
  const open = () => void state._showSearchPage();
  return (
    <FieldBlock look="operation" field={state.beneficiaireField}>
      <TextField
        decoration={Helper.inputDecoration(state.beneficiaireHint, {
          prefix: <Icon icon={searchOutline} aria-hidden="true" />,
        })}
        className="operation-beneficiaire"
        aria-label={state.beneficiaireHint}
        error={!!state.beneficiaireField.error}
        readOnly
        maxLength={80}
        enterKeyHint="search"
        value={state.beneficiaireField.text}
        data-hero="hero_search_beneficaire"
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Enter could also submit the form around the field and run the main
            // action.
            e.preventDefault();
            open();
          }
        }}
      />
    </FieldBlock>
  );
}

function MemberCard({ state, membre }: { state: _OperationState<MembreLess>; membre: MembreLess }) {
  return (
    <section className="operation-card" aria-label="Bénéficiaire choisi">
      <div className="operation-card-top">
        <span className="operation-card-photo">
          <PhotoMembre avatar={membre.avatar} size={100} />
        </span>
        <div className="operation-card-infos">
          <ItemInfo label="CI :" value={membre.numCompte} />
          <ItemInfo label="Noms :" value={membre.nomComplet()} />
          <ItemInfo label="Sexe :" value={membre.sexe === 'F' ? 'FEMININ' : 'MASCULIN'} />
          <ItemInfo label="Tél. :" value={membre.numTel} />
        </div>
      </div>
      <hr className="app-divider" />
      <div className="operation-card-actions">
        <button type="button" className="outlined-button" onClick={() => state.clearBeneficiaire()}>
          Supprimer
        </button>
        <button
          type="button"
          className="outlined-button"
          onClick={() => void state._requestCamPermissionAndOpenScan()}
        >
          <Icon icon={qrCodeOutline} aria-hidden="true" />
          Scanner code Qr
        </button>
      </div>
    </section>
  );
}

function GroupCard({ state, groupe }: { state: _OperationState<Groupe>; groupe: Groupe }) {
  // Laid out like the member's card, but with a fixed icon for a picture and a second button that
  // searches again instead of opening the scan.
  return (
    <section className="operation-card" aria-label="Groupe choisi">
      <div className="operation-card-top">
        <span className="operation-card-photo is-group">
          <img src="icons/group.png" alt="" />
        </span>
        <div className="operation-card-infos">
          <ItemInfo label="GI :" value={groupe.numCompte} />
          <ItemInfo label="App. :" value={groupe.appellation} />
          <ItemInfo label="Respo. :" value={groupe.gestionnaire} />
          <ItemInfo label="Axe :" value={groupe.axe} />
        </div>
      </div>
      <hr className="app-divider" />
      <div className="operation-card-actions">
        <button type="button" className="outlined-button" onClick={() => state.clearBeneficiaire()}>
          Supprimer
        </button>
        <button type="button" className="outlined-button" onClick={() => void state._showSearchPage()}>
          <Icon icon={searchOutline} aria-hidden="true" />
          Rechercher
        </button>
      </div>
    </section>
  );
}

/** `_requestSearch`: the group screens have no scan, only the search. */
function SearchPanel({ state }: { state: AnyOperation }) {
  return (
    <div className="operation-search-panel">
      <span className="operation-search-picture">
        <img src="icons/search_acount.png" alt="" />
      </span>
      <p className="operation-search-text">Rechercher un GS beneficiaire</p>
      <button type="button" className="app-pill-button" onClick={() => void state._showSearchPage()}>
        Rechercher
      </button>
    </div>
  );
}

function StepBeneficiaire({ state }: { state: AnyOperation }) {
  // The order of the tests matters: a chosen beneficiary wins over the panels that look for one,
  // and only without one does scanTitle decide, null meaning search without scan.
  const { beneficiaire } = state;
  let below: ReactNode;
  // The beneficiary must be a real Groupe instance: a plain object with the same fields would fall
  // through to the member's card.
  if (beneficiaire instanceof Groupe) {
    below = <GroupCard state={state as _OperationState<Groupe>} groupe={beneficiaire} />;
  } else if (beneficiaire) {
    below = <MemberCard state={state as _OperationState<MembreLess>} membre={beneficiaire} />;
  } else if (state.scanTitle === null) {
    below = <SearchPanel state={state} />;
  } else {
    // Called as a function, not rendered as an element: a hook inside it would count as one of
    // StepBeneficiaire's and run in this branch only, which React forbids.
    below = RequestToScanQr(state, () => void state._requestCamPermissionAndOpenScan(), state.scanTitle);
  }
  return (
    <>
      <BeneficiaireField state={state} />
      {below}
    </>
  );
}

function StepDeviseEtMontant({ state, onEnter }: { state: AnyOperation; onEnter: () => void }) {
  const devises: Devise[] = ['USD', 'CDF'];
  // inputLocked disables the currency and the amount together. The amount is kept as typed text,
  // and the counter measures that text, so "250" reads 3/10; its 10 repeats the field's maxLength
  // and must change with it.
  return (
    <>
      {inputLabel('Devise *')}
      <div className="operation-devises" role="radiogroup" aria-label="Devise">
        {devises.map((devise) => (
          <label key={devise} className={`operation-devise ${state.devise === devise ? 'is-selected' : ''}`}>
            <input
              type="radio"
              name="devise"
              value={devise}
              checked={state.devise === devise}
              disabled={state.inputLocked}
              onChange={() => state.setDevise(devise)}
            />
            <span>{devise}</span>
          </label>
        ))}
      </div>
      {inputLabel('Montant *', 'operation-montant')}
      <FieldBlock look="operation" field={state.montant}>
        <TextField
          id="operation-montant"
          decoration={Helper.inputDecoration(state.montantHint, {
            suffix: (
              <b className="operation-devise-suffix">
                {state.devise} ou {state.devise === 'USD' ? '$' : 'FC'}
              </b>
            ),
          })}
          error={!!state.montant.error}
          inputMode="tel"
          maxLength={10}
          autoComplete="off"
          enterKeyHint="done"
          disabled={state.inputLocked}
          value={state.montant.text}
          onChange={(e) => state.setMontant(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // The same key press could otherwise submit the form as well and run the main action
              // a second time through onSubmit.
              e.preventDefault();
              onEnter();
            }
          }}
        />
      </FieldBlock>
      <p className="operation-counter" aria-hidden="true">
        {state.montant.text.length}/10
      </p>
    </>
  );
}

function StepImpression({ state }: { state: AnyOperation }) {
  const { canPrint } = state;
  // Preloading starts as soon as printing is possible, ahead of the tap on a button. It is not
  // awaited, and depending on canPrint alone keeps it from repeating on each redraw.
  useEffect(() => {
    if (canPrint) void preloadDocuments();
  }, [canPrint]);
  // canPrint and canShare decide whether a button is there, receipt whether it can be used.
  // isPrinting disables both buttons, so neither can be tapped while a receipt is being prepared.
  return (
    <div className="operation-result">
      <MessageInfo2 title="Transaction enregistrée avec succès" message={state.successText} />
      <span className="operation-result-picture">
        {state.resultPicture ? (
          <img src={state.resultPicture} alt="" />
        ) : (
          <Icon icon={checkmarkDoneCircleOutline} aria-hidden="true" />
        )}
      </span>
      {state.canPrint && (
        <button
          type="button"
          className="outlined-button"
          disabled={state.isPrinting || !state.receipt}
          onClick={() => void state.print()}
        >
          <Icon icon={printOutline} aria-hidden="true" />
          Imprimer le réçu
        </button>
      )}
      {state.canShare && (
        <button
          type="button"
          className="outlined-button"
          disabled={state.isPrinting || !state.receipt}
          onClick={() => void state.share()}
        >
          <Icon icon={shareSocialOutline} aria-hidden="true" />
          Partager le reçu
        </button>
      )}
      {state.isPrinting && (
        <p className="operation-printing" role="status">
          <FadingCircle size={16} /> Préparation du reçu...
        </p>
      )}
    </div>
  );
}

/** "Vérifier" under the card of an unknown outcome, and what it found. */
function Verification({ state }: { state: AnyOperation }) {
  // Empty until a check has been made. The button stays beside a result so that the check can be
  // repeated, but not while one is running or the operation is being saved.
  const { verification } = state;
  // A movement whose operation is 'D' gets a minus and any other a plus: 'D', 100 and 'USD' read
  // "- 100 USD". The form's currency fills in when the movement has none. The index is in the key
  // because idMouvement can be absent, and two such lines would share a key. Terminer needs only a
  // foundMovement; the receipt copies also need it to be a money operation.
  return (
    <div className="operation-verify">
      <button
        type="button"
        className="outlined-button"
        disabled={state.isVerifying || state.isSaving}
        onClick={() => void state.verify()}
      >
        {state.isVerifying ? <FadingCircle size={16} /> : <Icon icon={searchOutline} aria-hidden="true" />}
        {state.isVerifying ? 'Vérification en cours...' : 'Vérifier'}
      </button>
      {verification && (
        <div className="operation-verify-result" role="status">
          <p>{state.verificationText}</p>
          {verification.found.length > 0 && (
            <ul aria-label="Mouvements trouvés">
              {verification.found.map(({ operation, counterpart: contrepartie }, index) => (
                <li key={`${operation.idMouvement ?? ''}-${index}`}>
                  <span className="operation-verify-date">{operation.createdAt ?? ''}</span>
                  <b className="operation-verify-amount">
                    {operation.operation === 'D' ? '-' : '+'} {operation.montantMouv}{' '}
                    {operation.devise ?? state.devise}
                  </b>
                  <span className="operation-verify-label">
                    {operation.libelleMouvement ?? operation.titre ?? ''}
                    {contrepartie === 'non indiquee' ? ' (bénéficiaire non indiqué)' : ''}
                  </span>
                </li>
              ))}
            </ul>
          )}
          {state.foundMovement && (
            <div className="operation-verify-found">
              {isMoneyOperation(state.foundMovement) && (
                <ReceiptCopyActions operation={state.foundMovement} context={state} />
              )}
              <button type="button" className="app-pill-button" onClick={() => state.finishFound()}>
                Terminer
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** Every operation screen: app bar, stepper, the step shown and the buttons under it. */
export function OperationView({ state, codeStep }: { state: AnyOperation; codeStep?: ReactNode }) {
  // Lets the state drop the focus without touching the DOM itself. What setUnfocus returns becomes
  // the effect's cleanup, run when the state is replaced or the view goes away.
  useEffect(() => state.setUnfocus(blurActive), [state]);
  const kind = state.stepKind;
  // The focus is dropped first, which closes an on-screen keyboard before the state acts.
  const main = () => {
    blurActive();
    void state.onMainButton();
  };
  // The code step is drawn by the caller and stays blank if codeStep is not given. A kind not
  // named here falls to the result step, so a new kind needs its own branch.
  let content: ReactNode;
  if (kind === 'beneficiaire') content = <StepBeneficiaire state={state} />;
  else if (kind === 'montant') content = <StepDeviseEtMontant state={state} onEnter={main} />;
  else if (kind === 'code') content = codeStep;
  else content = <StepImpression state={state} />;
  // The alert wraps the warning alone; the verification under it announces its result in its own
  // status region. The footer stands outside the form, so the main button calls main itself
  // instead of submitting. While saving, a spinner replaces its label and aria-label keeps it
  // named.
  return (
    <div className="app-screen operations operation">
      <AppBar title={state.title} />
      <Loading list={[1]} loading={state.showLoading} message={state.loadingMessage} />
      <Stepper count={state.stepKinds.length} current={state.currentStep} />
      <Titre title={state.stepTitles[state.currentStep] ?? ''} />
      <form
        className="operation-body"
        noValidate
        onSubmit={(e) => {
          // The browser would otherwise load the page again on submit and lose the state held in
          // memory.
          e.preventDefault();
          main();
        }}
      >
        {state.uncertainty && kind !== 'impression' && (
          <div className="operation-uncertain">
            <div role="alert">
              <MessageInfo2
                title={UNCERTAIN_TITLE}
                message={state.uncertainty}
                icon={<Icon icon={warningOutline} aria-hidden="true" />}
              />
              {state.unconfirmedText && <p className="operation-uncertain-sent">{state.unconfirmedText}</p>}
            </div>
            <Verification state={state} />
          </div>
        )}
        {content}
      </form>
      <footer className="operation-bar">
        {state.showPrevious && (
          <button
            type="button"
            className="outlined-button"
            disabled={state.isSaving}
            onClick={() => state._previousClicked()}
          >
            Précédent
          </button>
        )}
        <button
          type="button"
          className="operation-main"
          disabled={state.mainDisabled}
          aria-label={state.isSaving ? state.loadingMessage : undefined}
          onClick={main}
        >
          {state.isSaving ? <FadingCircle size={20} color="white" /> : state.mainLabel}
        </button>
      </footer>
    </div>
  );
}
