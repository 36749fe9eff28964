// Short messages over every page; models call it without any view, the presenter puts it on screen.
import { errorRed, warningAmber } from './theme';

export type ToastKind = 'warning' | 'error' | 'centredError' | 'icon';
export type ToastPosition = 'bottom' | 'middle';

/** A button on a toast; it runs at most once, however often it is tapped. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

export interface ToastRequest {
  readonly kind: ToastKind;
  readonly message: string;
  /** An icon of the icon set (an SVG data address), only for the icon toast. */
  readonly icon: string | null;
  /** ARGB. */
  readonly background: number;
  readonly position: ToastPosition;
  readonly duration: number;
  readonly action: ToastAction | null;
}

export interface ToastPresenter {
  show(request: ToastRequest): void;
  /** Removes the toast on screen, if any. */
  cancel(): void;
}

/** The platform's short toast duration, in milliseconds. */
export const shortToastDuration = 2000;
/** Black at 54 % opacity: the 26 % of the design darkened until its white text reads at 4.5:1 over white. */
export const iconToastBackground = 0x89000000;

export class ToastService {
  constructor(private readonly presenter: ToastPresenter) {}

  showWarning(message: string): void {
    this.show('warning', message, warningAmber, 'bottom');
  }

  showError(message: string): void {
    this.show('error', message, errorRed, 'bottom');
  }

  showCentredError(message: string): void {
    this.show('centredError', message, errorRed, 'middle');
  }

  showIcon(icon: string, message: string, action?: ToastAction): void {
    this.show('icon', message, iconToastBackground, 'middle', icon, action);
  }

  cancel(): void {
    this.presenter.cancel();
  }

  private show(
    kind: ToastKind,
    message: string,
    background: number,
    position: ToastPosition,
    icon?: string,
    action?: ToastAction,
  ): void {
    this.presenter.show({
      kind,
      message,
      icon: icon ?? null,
      background,
      position,
      duration: shortToastDuration,
      action: action ? once(action) : null,
    });
  }
}

function once(action: ToastAction): ToastAction {
  let ran = false;
  return {
    label: action.label,
    run: () => {
      if (ran) return;
      ran = true;
      action.run();
    },
  };
}
