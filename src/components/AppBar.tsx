import { useContext, type ReactNode } from 'react';
import { Icon } from './Icon';
import { arrowBack } from 'ionicons/icons';
import { RouteContext } from '@navigation/RouteContext';
import { Helper } from '@model/Helper';

/**
 * The title bar of a screen. On a pushed page it carries the back arrow, which does what the
 * system back action does (the page's own handler first).
 */
export function AppBar({
  title,
  actions,
  back = true,
  onBack,
}: {
  title: ReactNode;
  actions?: ReactNode;
  back?: boolean;
  onBack?: () => void;
}) {
  const route = useContext(RouteContext);
  const canGoBack = back && !!route;
  const goBack = () => {
    if (onBack) onBack();
    else void Helper.navigator?.back();
  };
  return (
    <header className="app-bar">
      {canGoBack && (
        <button type="button" className="app-bar-back" aria-label="Retour" onClick={goBack}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
      )}
      <h1 className="app-bar-title">{title}</h1>
      {actions && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}

/** A row of a list or a sheet: leading picture, title, subtitle, trailing part. */
export function ListTile(props: {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  disabled?: boolean;
}) {
  const content = (
    <>
      {props.leading && <span className="app-tile-leading">{props.leading}</span>}
      <span className="app-tile-texts">
        <span className="app-tile-title">{props.title}</span>
        {props.subtitle !== undefined && <span className="app-tile-subtitle">{props.subtitle}</span>}
      </span>
      {props.trailing && <span className="app-tile-trailing">{props.trailing}</span>}
    </>
  );
  if (!props.onTap) return <div className="app-tile">{content}</div>;
  return (
    <button
      type="button"
      className="app-tile is-tappable"
      data-has-tap
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {content}
    </button>
  );
}
