import { useId, type CSSProperties, type ReactNode } from 'react';
import { Icon } from './Icon';
import { informationCircleOutline } from 'ionicons/icons';
import { FadingCircle } from './Spinners';
import { Helper } from '@model/Helper';
import type { ScreenState } from './ScreenState';

type Margin = number | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * A number applies to all four sides. An object sets each side separately and the ones left out
 * become 0, so { top: 8 } gives 8 above and 0 elsewhere, not the default of 10 that MessageInfo2
 * uses when no margin is passed.
 */
function marginStyle(margin: Margin): CSSProperties {
  if (typeof margin === 'number') return { margin };
  return {
    marginTop: margin.top ?? 0,
    marginRight: margin.right ?? 0,
    marginBottom: margin.bottom ?? 0,
    marginLeft: margin.left ?? 0,
  };
}

/** An information box with a thick left border. */
export function MessageInfo2(props: {
  context?: ScreenState;
  message: string;
  icon?: ReactNode;
  margin?: Margin;
  title?: string;
}) {
  return (
    <div className="app-message-info" style={marginStyle(props.margin ?? 10)}>
      <span className="app-message-info-icon">
        {props.icon ?? <Icon icon={informationCircleOutline} aria-hidden="true" />}
      </span>
      <div className="app-message-info-texts">
        {props.title !== undefined && <div className="app-message-info-title">{props.title}</div>}
        <div className="app-message-info-message">{props.message}</div>
      </div>
    </div>
  );
}

/**
 * The empty-list panel. `image` is an icon (a glyph from ionicons), the path of an image asset,
 * or an element shown unchanged.
 */
export function NoDatas(props: {
  message: string;
  image?: { icon: string } | string | ReactNode;
  textBtn?: string;
  onPressed?: () => void;
}) {
  const { image } = props;
  let picture: ReactNode;
  if (typeof image === 'string') picture = <img src={image} alt="" width={50} />;
  else if (image && typeof image === 'object' && 'icon' in image && typeof image.icon === 'string')
    picture = <Icon icon={image.icon} className="app-nodatas-glyph" aria-hidden="true" />;
  else picture = image as ReactNode;
  return (
    <div className="app-nodatas">
      {picture}
      <p className="app-nodatas-message">{props.message}</p>
      {props.onPressed && (
        <button type="button" className="app-pill-button" onClick={props.onPressed}>
          {props.textBtn}
        </button>
      )}
    </div>
  );
}

/** A waiting strip, drawn only over data already shown. */
export function Loading({
  list,
  loading,
  message = 'Chargement en cours ...',
}: {
  list: readonly unknown[];
  loading: boolean;
  message?: string;
}) {
  // An empty list gives no strip even while loading is true, so a first load needs its own
  // indicator.
  if (!loading || list.length === 0) return null;
  return (
    <div className="app-loading-strip" role="status">
      <FadingCircle size={16} />
      <span>{message}</span>
    </div>
  );
}

/**
 * Unlike Loading, this bar ignores the data and shows whenever loading is true. It carries no
 * value, so it signals activity and not how far the work has got.
 */
export function LoadingLinear({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return <div className="app-linear-progress" role="progressbar" aria-label="Chargement" />;
}

/** A section title with its bullet. */
export function Titre(props: {
  context?: ScreenState;
  title: string;
  bgColor?: string;
  description?: string;
  puceColor?: string;
  trailing?: ReactNode;
}) {
  // A sheet headed by this title is named by it (aria-labelledby).
  const titleId = useId();
  return (
    <div className="app-titre" style={props.bgColor ? { background: props.bgColor } : undefined}>
      <span className="app-titre-puce" style={{ borderColor: props.puceColor ?? Helper.primaryColor.css }} />
      <div className="app-titre-texts">
        <div className="app-titre-title" id={titleId}>
          {props.title}
        </div>
        {props.description !== undefined && <div className="app-titre-description">{props.description}</div>}
      </div>
      {props.trailing}
    </div>
  );
}

/** A field label. */
export function inputLabel(text: string, htmlFor?: string) {
  // htmlFor has to equal the id of the input, so that a tap on the label focuses it and screen
  // readers name it.
  return (
    <label className="app-input-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** A bar of zero height, for screens that want none (`Helper.noAppBar`). */
export function NoAppBar() {
  return <div style={{ width: '100%', height: 0 }} aria-hidden />;
}

/** The date of a stored copy under what a screen drew from it; nothing while the copy is fresh. */
export function CopyAgeLine({ text, className }: { text: string | undefined; className?: string }) {
  if (!text) return null;
  return <p className={`app-copy-age ${className ?? ''}`}>{text}</p>;
}
